import { useCallback, useRef } from 'react';

/** A scroll container's ref and a call that glides it to the end once the next frame is drawn. */
export function useScrollToEnd<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const list = ref.current;
      if (!list?.isConnected) return;
      list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
    });
  }, []);
  return { ref, scrollToEnd };
}
