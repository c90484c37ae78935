import { useEffect, useRef, useState } from 'react';
import type { MessageModel } from '../../models/MessageModel';
import { useNavigator } from '../../navigation';
import { PushNotificationService } from '../../services/PushNotificationService';
import { ChatConnection } from '../../services/chats/ChatConnection';
import { ChatAccessDeniedException, ChatService } from '../../services/chats/ChatService';
import { useChatMessages } from '../../services/chats/queries';
import { showModal } from '../../ui/dialogs/showModal';

/**
 * One open chat: its history, the live messages after it, the socket's state and sending.
 * A refused access shows its message once, then closes the page.
 */
export function useChatRoom(travelId: string) {
  const navigator = useNavigator();
  const [service] = useState(() => new ChatService());
  const [live, setLive] = useState<MessageModel[]>([]);
  const [connected, setConnected] = useState(false);
  const [revoked, setRevoked] = useState(false);
  const [connection, setConnection] = useState<ChatConnection | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const routeId = useRef<number | undefined>(undefined);

  // Loaded afresh on each opening; never refetched while open, as live messages follow it.
  const history = useChatMessages(travelId);
  const historyError = history.error;
  const messages = history.data ? [...history.data.messages, ...live] : live;

  /** Closes this chat page (only while it is the top page). */
  const closeScreen = () => {
    if (navigator.top?.id === routeId.current) navigator.pop();
  };

  useEffect(() => {
    routeId.current = navigator.top?.id;
    PushNotificationService.activeChatId = travelId;
    return () => {
      if (PushNotificationService.activeChatId === travelId) PushNotificationService.activeChatId = null;
    };
  }, [travelId, navigator]);

  // The socket opens once the history loaded; a refused history ends access at once.
  useEffect(() => {
    if (history.status === 'pending') return;
    const timers: number[] = [];
    let frame: number | null = null;
    // Jumps to the newest message a moment after the list grew.
    const scrollToBottom = () =>
      window.setTimeout(() => {
        const el = listRef.current;
        if (el) el.scrollTop = el.scrollHeight;
      }, 100);
    const conn = new ChatConnection(service, travelId, {
      onMessage: (m) => {
        setLive((list) => [...list, m]);
        timers.push(scrollToBottom());
      },
      onConnectedChange: setConnected,
      onRevoked: (message) => {
        setRevoked(true);
        // After the frame that shows the read-only state.
        frame = requestAnimationFrame(() => {
          frame = null;
          showModal(message, {
            title: 'Acceso al chat',
            type: 'warning',
            barrierDismissible: false,
            onAccepted: () => {
              if (navigator.top?.id === routeId.current) navigator.pop();
            },
          });
        });
      },
    });
    setConnection(conn);
    if (history.status === 'success') {
      timers.push(scrollToBottom());
      void conn.start();
    } else if (historyError instanceof ChatAccessDeniedException) {
      conn.revoke();
    }
    return () => {
      conn.dispose();
      if (frame !== null) cancelAnimationFrame(frame);
      timers.forEach((t) => window.clearTimeout(t));
    };
  }, [history.status, historyError, service, travelId, navigator]);

  return {
    messages,
    /** The signed-in user's id as the history gives it: their own messages are drawn apart. */
    userId: history.data?.userId ?? null,
    loading: history.status === 'pending' && !revoked,
    connected,
    revoked,
    canSend: !revoked && (history.data?.canSend ?? true),
    /** The scrolled list of messages, kept at its newest one. */
    listRef,
    /** Sends a message; false when the socket is not open to take it. */
    send: (text: string): boolean => connection?.send(text) ?? false,
    closeScreen,
  };
}
