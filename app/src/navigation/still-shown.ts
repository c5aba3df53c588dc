import { useCallback, useEffect, useRef } from 'react';

/**
 * For the end of awaited work: true while the component is still on screen, so a page
 * changes its display only when it is.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
