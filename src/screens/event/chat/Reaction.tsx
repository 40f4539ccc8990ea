/*
 * Draws one reaction as a square picture and exports the list of reactions with their labels, in
 * display order.
 */
import { Image, StyleSheet } from 'react-native';

import { images } from '@/assets/img';
import type { LiveReaction } from '@/core/records';

import { eventStrings } from '../strings';

const NAMES: readonly LiveReaction[] = ['heart', 'clap', 'fire', 'music'];
export const REACTIONS = NAMES.map((name) => ({ name, label: eventStrings.chat.reactions[name] }));

/**
 * Keyed by reaction name, which need not match the image's own name: 'music' draws images.note.
 */
const PICTURES = { heart: images.heart, clap: images.clap, fire: images.fire, music: images.note } as const;

export function Reaction({ name, size = 22 }: { name: LiveReaction; size?: number }) {
  return <Image source={PICTURES[name]} style={[styles.icon, { width: size, height: size }]} />;
}

const styles = StyleSheet.create({ icon: { resizeMode: 'contain' } });
