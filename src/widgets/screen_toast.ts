import { useEffect, useMemo, useRef } from 'react';

import { useToast, type Toast } from './toast';

export interface ScreenToast extends Toast {
  /** Whether the screen that asked for this toast is still on display. */
  shown(): boolean;
}

/**
 * The message bar as one screen uses it: an answer that arrives after the screen has closed
 * must not put its message over the next one.
 */
export function useScreenToast(): ScreenToast {
  const toast = useToast();
  const shownRef = useRef(true);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      shown: () => shownRef.current,
      show: (text: string) => {
        if (shownRef.current) toast.show(text);
      },
      hide: () => toast.hide(),
    }),
    [toast],
  );
}
