/*
 * Blocks on the browser's dialog; declining calls nothing.
 */
import type { ConfirmOptions } from './confirm';

export type { ConfirmOptions };

export function showConfirm({ title, message, onConfirm }: ConfirmOptions): void {
  if (window.confirm(`${title}\n${message}`)) onConfirm();
}
