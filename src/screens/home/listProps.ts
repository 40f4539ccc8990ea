import type { Event } from '../../app/records';

// Only the cards near the screen are mounted, however long the list.
export const EVENT_LIST_WINDOW = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  windowSize: 5,
  removeClippedSubviews: true,
} as const;

export const eventKey = (event: Event, index: number): string =>
  typeof event?._id === 'string' && event._id ? event._id : `event-${index}`;
