// Notices: what the server told the signed-in person. A backend without them answers 404, which
// the callers take as "no notices".
import { noticesAnswer } from '../decode';
import { request, seg } from './client';

export const getNotices = async () =>
  request({ endpoint: 'notifications', method: 'GET', path: '/api/v1/users/notifications', auth: 'signed-in', read: noticesAnswer });

export const markNoticeRead = async (noticeId: string) =>
  request({
    endpoint: 'notifications/:id/read',
    method: 'PUT',
    path: '/api/v1/users/notifications/' + seg(noticeId) + '/read',
    auth: 'signed-in',
  });
