// A session's review: what its parties may do, the listener's stars, the artist's answer, a report.
import { reviewAnswer, sessionReviewAnswer } from '../decode';
import { request, seg } from './client';

const sessionPath = (requestId: string) => '/api/v1/users/request-events/' + seg(requestId) + '/review';

export const getSessionReview = async (requestId: string) =>
  request({ endpoint: 'request-events/:id/review', method: 'GET', path: sessionPath(requestId), auth: 'signed-in', read: sessionReviewAnswer });

/** Stars 1 to 5 and optional words; no words are sent as none. */
export const postReview = async (requestId: string, stars: number, text: string) =>
  request({
    endpoint: 'request-events/:id/review',
    method: 'POST',
    path: sessionPath(requestId),
    auth: 'signed-in',
    json: text.trim() ? { stars, text } : { stars },
    read: reviewAnswer,
  });

export const answerReview = async (reviewId: string, text: string) =>
  request({ endpoint: 'reviews/:id/answer', method: 'PUT', path: '/api/v1/users/reviews/' + seg(reviewId) + '/answer', auth: 'signed-in', json: { text }, read: reviewAnswer });

export const reportReview = async (reviewId: string) =>
  request({ endpoint: 'reviews/:id/report', method: 'POST', path: '/api/v1/users/reviews/' + seg(reviewId) + '/report', auth: 'signed-in' });
