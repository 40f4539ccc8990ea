import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * A modal's name for screen readers, and the app's direction. The web's modal dialog element takes
 * no name of its own, and its role only once shown: it is given `name` as soon as it has one, found
 * from a view inside it. It is drawn outside the app's root, under the page's right-to-left
 * direction, where each reversed row of the app would read the wrong way: it takes the root's left
 * to right, as every screen is laid out.
 */
export function useDialogName(inside: RefObject<View | null>, name: string, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    let tries = 0;
    const look = () => {
      const own = inside.current as unknown as HTMLElement | null;
      // the modal's element is there at once; its role comes later
      own?.closest?.('[aria-modal]')?.setAttribute('dir', 'ltr');
      const dialog = own?.closest?.('[role="dialog"]');
      dialog?.setAttribute('aria-label', name);
      return !!dialog;
    };
    if (look()) return;
    const timer = setInterval(() => {
      if (look() || ++tries > 40) clearInterval(timer);
    }, 25);
    return () => clearInterval(timer);
  }, [inside, name, shown]);
}
