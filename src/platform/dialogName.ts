import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A modal's name and direction on the web; on a phone a modal has both already. */
export function useDialogName(_inside: RefObject<View | null>, _name: string, _shown: boolean): void {}
