import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * A modal's name for screen readers. The web's modal dialog element takes no name of its own, and
 * its role only once shown: it is given `name` as soon as it has one, found from a view inside it.
 */
export function useDialogName(inside: RefObject<View | null>, name: string, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    let tries = 0;
    const timer = setInterval(() => {
      const dialog = (inside.current as unknown as HTMLElement | null)?.closest?.('[role="dialog"]');
      if (dialog) dialog.setAttribute('aria-label', name);
      if (dialog || ++tries > 40) clearInterval(timer);
    }, 25);
    return () => clearInterval(timer);
  }, [inside, name, shown]);
}
