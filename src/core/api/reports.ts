// What people report to whoever looks after the service.
import { request } from './client';

export type ReportAbout = 'event' | 'person' | 'request';

/** What a reporter says of an event, a person or a conversation of their own. */
export const report = async (about: ReportAbout, id: string) =>
  request({ endpoint: 'reports', method: 'POST', path: '/api/v1/users/reports', auth: 'signed-in', json: { about, id } });
