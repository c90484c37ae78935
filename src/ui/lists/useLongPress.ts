import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must last to count as a long press (ms). */
export const longPressMs = 500;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClick: () => void;
}

/**
 * A main-button press held still for half a second, or the context-menu gesture, runs
 * `onLongPress` once; the click that ends such a press is not a tap. Without `onLongPress`
 * every click is a tap and the context menu is left alone.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
  onTap: (() => void) | undefined,
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressing = useRef(false);
  // The current press already ran the long press: its closing click is swallowed.
  const fired = useRef(false);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clear, [clear]);

  const release = () => {
    pressing.current = false;
    clear();
  };

  return {
    onPointerDown: (event) => {
      fired.current = false;
      clear();
      if (!onLongPress || event.button !== 0) return;
      pressing.current = true;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event) => {
      if (!onLongPress) return;
      event.preventDefault();
      clear();
      if (fired.current) return;
      onLongPress();
      // A touch held long brings the menu gesture before the timer: its click is no tap.
      fired.current = pressing.current;
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap?.();
    },
  };
}
