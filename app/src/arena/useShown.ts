import { useEffect, useRef, type RefObject } from 'react';

/** False once the component has gone away: late answers check it before touching state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
