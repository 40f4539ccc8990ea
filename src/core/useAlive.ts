import { useEffect, useRef } from 'react';

/**
 * A flag that is true while the component is mounted. Answers that arrive
 * after a screen has gone check it and do nothing.
 */
export function useAlive(): React.RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
