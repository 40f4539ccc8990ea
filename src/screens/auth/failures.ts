// What the sign-in screens say beside the field when something goes wrong.
import { RequestFailure } from '@/core/api/client';

import { authStrings } from './strings';

export const OFFLINE_TEXT = authStrings.failures.offline;
export const TOO_MANY_TEXT = authStrings.failures.tooMany;
export const FAILED_TEXT = authStrings.failures.failed;

/** The words for a failed request: by its status where the screen has its own, else by what failed. */
export function failureText(error: unknown, byStatus: Partial<Record<number, string>> = {}): string {
  if (!(error instanceof RequestFailure)) return FAILED_TEXT;
  if (error.kind === 'network' || error.kind === 'timeout') return OFFLINE_TEXT;
  if (error.kind === 'status' && error.status !== undefined) {
    const own = byStatus[error.status];
    if (own) return own;
    if (error.status === 429) return TOO_MANY_TEXT;
  }
  return FAILED_TEXT;
}

/** The field a refused body names (the server names it in quotes: `"phone" must be …`), if any. */
export function refusedField(error: unknown): string | undefined {
  if (!(error instanceof RequestFailure) || error.kind !== 'status' || error.status !== 400) return undefined;
  const message = (error.response as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? /"([A-Za-z]+)"/.exec(message)?.[1] : undefined;
}
