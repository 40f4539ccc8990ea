import { IMAGE_URL } from '@/core/settings';

/** The source of a stored picture asked for at the width it is drawn (any width). */
export function drawn(name: string) {
  const escaped = (IMAGE_URL + name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return { uri: expect.stringMatching(new RegExp(`^${escaped}\\?w=[1-9]\\d*$`)) };
}
