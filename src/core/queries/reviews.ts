// A session's review as its party sees it: the listener's stars, the artist's answer, a report.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isSuccess } from '../api/client';
import { answerReview, getSessionReview, postReview, reportReview } from '../api/reviews';
import { BrokenAnswer, RefusedAnswer } from './client';
import { keys } from './keys';

/**
 * What the session's review is and what the viewer may still do; undefined until it comes, and
 * for good on a server without reviews (404: quiet, nothing is shown).
 */
export const useSessionReview = (requestId: string, { enabled = true }: { enabled?: boolean } = {}) =>
  useQuery({
    queryKey: keys.sessionReview(requestId),
    queryFn: async () => {
      const answer = await getSessionReview(requestId);
      if (!isSuccess(answer) || !answer.data) throw new RefusedAnswer();
      return answer.data;
    },
    enabled: enabled && !!requestId,
    meta: { tag: 'from SessionReview', quietWhenAbsent: true },
  });

/** The listener's review, the artist's answer or either's report; the session's review is asked again after each. */
export function useReviewAction(requestId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (
      action: { kind: 'review'; stars: number; text: string } | { kind: 'answer'; reviewId: string; text: string } | { kind: 'report'; reviewId: string },
    ) => {
      const answer =
        action.kind === 'review'
          ? await postReview(requestId, action.stars, action.text)
          : action.kind === 'answer'
            ? await answerReview(action.reviewId, action.text)
            : await reportReview(action.reviewId);
      if (!isSuccess(answer)) throw new BrokenAnswer(answer);
      return answer;
    },
    meta: { tag: 'from SessionReview' },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: keys.sessionReview(requestId) });
      // the artist's rating moved: the directory and the pages show it
      void client.invalidateQueries({ queryKey: keys.artists });
    },
  });
}
