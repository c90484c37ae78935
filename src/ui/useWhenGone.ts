import { useEffect, useRef } from 'react';

/**
 * Calls `onGone` once the component has really left the screen. A remount (React's
 * StrictMode unmounts and mounts again at once) runs the clean-up too, so the call waits
 * for a microtask and is dropped when the component has mounted again by then.
 */
export function useWhenGone(onGone: () => void): void {
  const latest = useRef(onGone);
  const mounted = useRef(false);
  useEffect(() => {
    latest.current = onGone;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latest.current();
      });
    };
  }, []);
}
