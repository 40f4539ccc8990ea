import { RequestFailure } from '@/core/api/client';

import { eventStrings } from '../strings';

const words = eventStrings.chat.refused;

/** Why a line was not written, in words; a silenced person's refusal also closes the composer. */
export function sendFailureText(failure: unknown): string {
  const code = failure instanceof RequestFailure ? (failure.response as { code?: unknown } | undefined)?.code : undefined;
  if (code === 'muted') return words.muted;
  if (code === 'too-many-messages') return words.tooFast;
  if (code === 'not-in-room') return words.notInRoom;
  return words.failed;
}
