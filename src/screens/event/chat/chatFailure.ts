import { RequestFailure } from '@/core/api/client';

/** Why a line was not written, in words; a silenced person's refusal also closes the composer. */
export function sendFailureText(failure: unknown): string {
  const code = failure instanceof RequestFailure ? (failure.response as { code?: unknown } | undefined)?.code : undefined;
  if (code === 'muted') return 'كتمك الفنان في هذا البث.';
  if (code === 'too-many-messages') return 'تمهّل قليلًا قبل أن تكتب من جديد.';
  if (code === 'not-in-room') return 'المحادثة لحضور الفعالية وفنانها فقط.';
  return 'تعذّر إرسال الرسالة، حاول مرة أخرى.';
}
