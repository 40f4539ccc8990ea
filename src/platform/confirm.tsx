import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
}

/** A modal question with a cancelling button and a confirming one. */
export function showConfirm({ title, message, cancelText, confirmText, onConfirm }: ConfirmOptions): void {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel', onPress: () => {} },
    { text: confirmText, onPress: onConfirm },
  ]);
}

/** The system draws its own alerts: nothing to host. */
export function ConfirmHost() {
  return null;
}
