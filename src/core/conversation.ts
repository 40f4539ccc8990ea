// What a conversation says about its request, worked out from the records alone: who the other
// party is, the state in words, the chat row's last message and activity, why a message was
// refused, and where a revision starts from.
import { toDate } from './dates';
import type { Message, RequestEvent, RequestParty } from './records';
import { coreStrings } from './strings';

const texts = coreStrings.conversation;

/** A listener talks to the artist, an artist to the listener. */
export function otherParty(request: RequestEvent, userType: string | undefined): RequestParty {
  return userType === 'user' ? request.artist : request.user;
}

/** The line under the conversation's header, for the one reading it; empty for a state the app does not know. */
export function stateLine(state: string, userType: string | undefined): string {
  if (state === 'pending') return userType === 'user' ? texts.awaitingArtist : texts.awaitingYourAnswer;
  if (state === 'accepted') return texts.requestAccepted;
  if (state === 'refused') return texts.requestRefused;
  return '';
}

/** The chat row's chip. */
export function stateChip(state: string): string {
  if (state === 'pending') return texts.pendingChip;
  if (state === 'accepted') return texts.acceptedChip;
  if (state === 'refused') return texts.refusedChip;
  return '';
}

/** Messages are written only on an accepted request: the composer follows the state the server gave. */
export const opensComposer = (state: string): boolean => state === 'accepted';

export const NEW_PROPOSAL_TEXT = texts.newProposal;

/** The chat row's last message: its words on one line, or that a new price was proposed. */
export function lastMessageText(message: Message | undefined): string {
  if (!message) return '';
  if (message.message === 'empty') return NEW_PROPOSAL_TEXT;
  return message.message.replace(/\s+/g, ' ').trim();
}

/** When the request last moved: a message, a revision or an answer; older servers give less. */
export function lastActivity(request: RequestEvent): string {
  return request.activeAt || request.lastMessage?.createdAt || request.updatedAt || request.createdAt || '';
}

/** The chat list's order: the most recent activity first; without times, the server's order reversed (the newest request first). */
export function byActivity(requests: readonly RequestEvent[]): RequestEvent[] {
  const at = (r: RequestEvent) => toDate(lastActivity(r))?.getTime() ?? Number.NEGATIVE_INFINITY;
  return requests
    .map((request, index) => ({ request, index }))
    .sort((a, b) => at(b.request) - at(a.request) || b.index - a.index)
    .map(({ request }) => request);
}

export const NOT_ACCEPTED_TEXT = texts.notAccepted;
export const REFUSED_TEXT = texts.refused;
export const TOO_FAST_TEXT = texts.tooFast;

/**
 * Why the server refused a message, in words; undefined when the refusal says nothing the app
 * knows (then the connection is the likely cause). A server without codes refuses a request not
 * accepted with a bare 409.
 */
export function refusalText(status: number | undefined, code: unknown): string | undefined {
  if (code === 'request-not-accepted') return NOT_ACCEPTED_TEXT;
  if (code === 'request-refused') return REFUSED_TEXT;
  if (code === 'too-many-messages' || status === 429) return TOO_FAST_TEXT;
  if (status === 409) return NOT_ACCEPTED_TEXT;
  return undefined;
}

export interface SessionSpan {
  day: Date;
  start: Date;
  end: Date;
}

/** Where a revision starts: the booked day and hours, or the present moment where the request has none. */
export function bookedSpan(request: Pick<RequestEvent, 'dateStart' | 'dateEnd'> | undefined, now = new Date()): SessionSpan {
  const start = toDate(request?.dateStart) ?? now;
  const end = toDate(request?.dateEnd) ?? start;
  return { day: new Date(start), start: new Date(start), end: new Date(end) };
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const sameTime = (a: Date, b: Date) => a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes();

/** Whether the form's day and hours are still those it opened with, to the minute it shows. */
export function sameSpan(a: SessionSpan, b: SessionSpan): boolean {
  return sameDay(a.day, b.day) && sameTime(a.start, b.start) && sameTime(a.end, b.end);
}

/** Whether a revision's texts are still those it opened with (a price as the server gave it, or the same number typed). */
export function sameTexts<T extends Record<string, string | number | undefined>>(before: T, now: T): boolean {
  return Object.keys(before).every((key) => String(before[key] ?? '').trim() === String(now[key] ?? '').trim());
}
