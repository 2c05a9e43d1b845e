import { useEffect, useRef, type RefObject } from 'react';

/**
 * False once the component is gone. A screen that continues after a wait (a server call, a
 * pause) checks it before touching its own state; the page may have been closed meanwhile.
 */
export function useShownFlag(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
