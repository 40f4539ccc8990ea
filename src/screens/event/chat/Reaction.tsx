import { Image, StyleSheet } from 'react-native';

import { images } from '@/assets/img';
import type { LiveReaction } from '@/core/records';

export const REACTIONS: ReadonlyArray<{ name: LiveReaction; label: string }> = [
  { name: 'heart', label: 'قلب' },
  { name: 'clap', label: 'تصفيق' },
  { name: 'fire', label: 'حماس' },
  { name: 'music', label: 'طرب' },
];

const PICTURES = { heart: images.heart, clap: images.clap, fire: images.fire, music: images.note } as const;

export function Reaction({ name, size = 22 }: { name: LiveReaction; size?: number }) {
  return <Image source={PICTURES[name]} style={[styles.icon, { width: size, height: size }]} />;
}

const styles = StyleSheet.create({ icon: { resizeMode: 'contain' } });
