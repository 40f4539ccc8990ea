import type { Event } from '@/core/records';

// Only the cards near the screen are mounted, however long the list.
export const EVENT_LIST_WINDOW = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  windowSize: 5,
  removeClippedSubviews: true,
} as const;

// The position keeps keys apart when a server lists one event twice.
export const eventKey = (event: Event, index: number): string => `${event._id}:${index}`;
