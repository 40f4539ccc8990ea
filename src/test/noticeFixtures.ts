// Notices as the server sends them, for the tests of the screens that show them.
import type { Event, Notice, RequestEvent } from '@/core/records';

export const NOTICES_PATH = 'GET /api/v1/users/notifications';

export const REQUEST: RequestEvent = {
  _id: 'a'.repeat(24),
  state: 'accepted',
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  user: { _id: 'u'.repeat(24), fullname: 'سارة', avatar: '' },
  artist: { _id: 'r'.repeat(24), fullname: 'فيصل', avatar: 'faisal.png' },
};

export const EVENT: Event = {
  _id: 'e'.repeat(24),
  name: 'أمسية طرب',
  cover: '',
  dateStart: '2027-03-01T18:00:00.000Z',
  dateEnd: '2027-03-01T20:00:00.000Z',
  price: 150,
  description: 'عود وغناء',
  link: '/live-room?event=' + 'e'.repeat(24),
  attendances: 1,
  artist: { _id: 'x'.repeat(24), user: { _id: 'r'.repeat(24), fullname: 'فيصل' } },
};

export const ACCEPTED: Notice = {
  _id: '1'.repeat(24),
  kind: 'request-accepted',
  title: 'تم قبول طلبك',
  text: 'وافق فيصل على جلسة «جلسة عود»',
  createdAt: '2027-03-01T10:05:00.000Z',
  read: false,
  requestEvent: REQUEST,
  event: null,
};

export const SOON: Notice = {
  _id: '2'.repeat(24),
  kind: 'event-soon',
  title: 'فعالية تبدأ قريبًا',
  text: '«أمسية طرب» تبدأ خلال 15 دقيقة',
  createdAt: '2027-03-01T09:45:00.000Z',
  read: true,
  requestEvent: null,
  event: EVENT,
};

/** A notice whose conversation no longer exists. */
export const ORPHAN: Notice = {
  _id: '3'.repeat(24),
  kind: 'message',
  title: 'فيصل',
  text: 'مرحباً',
  createdAt: '2027-03-01T09:00:00.000Z',
  read: false,
  requestEvent: null,
  event: null,
};

export const noticesReply = (notices: Notice[], unread = notices.filter((n) => !n.read).length) => ({
  body: { success: true, data: { unread, notices } },
});
