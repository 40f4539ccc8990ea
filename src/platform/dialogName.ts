import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A modal's name for screen readers: the system's own dialogs have theirs, nothing to do here. */
export function useDialogName(_inside: RefObject<View | null>, _name: string, _shown: boolean): void {}
