import type { NoticeKind } from '../../src/app/records';
import type { DB } from './db';
import { EVENT_JSON, REQUEST_JSON } from './store';
import { newId } from './ids';

/** What a notice says and what it is about. */
export interface NoticeDraft {
  kind: NoticeKind;
  title: string;
  body: string;
  requestId?: string;
  eventId?: string;
}

export interface DueEvent {
  id: string;
  name: string;
  date_start: string;
}

/** The newest notices a list answer carries; older ones stay stored. */
export const NOTICE_LIST_LIMIT = 100;

// A notice carries the record it is about as its recipient would see it in their own lists, so
// that the app can open the conversation or the event without asking again.
const NOTICE_LIST = `SELECT CAST(json_group_array(json_object(
    '_id', n.id, 'kind', n.kind, 'title', n.title, 'text', n.body, 'createdAt', n.created_at,
    'read', json(CASE WHEN n.read_at IS NULL THEN 'false' ELSE 'true' END),
    'requestEvent', json(CASE WHEN r.id IS NULL THEN NULL ELSE ${REQUEST_JSON} END),
    'event', json(CASE WHEN e.id IS NULL THEN NULL ELSE ${EVENT_JSON} END)
  ) ORDER BY n.created_at DESC, n.seq DESC) AS BLOB)
  FROM (SELECT * FROM notices WHERE user_id = @viewer ORDER BY created_at DESC, seq DESC LIMIT @limit) n
  LEFT JOIN request_events r ON r.id = n.request_id
  LEFT JOIN users uu ON uu.id = r.user_id
  LEFT JOIN artists rar ON rar.id = r.artist_id
  LEFT JOIN users au ON au.id = rar.user_id
  LEFT JOIN events e ON e.id = n.event_id
  LEFT JOIN artists ar ON ar.id = e.artist_id
  LEFT JOIN users u ON u.id = ar.user_id
  LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = @viewer`;

/** Notices, the Chat tab's marks, push tokens and event reminders: the reads and writes behind notifications. */
export class NoticeStore {
  private readonly s;

  constructor(readonly db: DB) {
    this.s = {
      insert: db.prepare(
        `INSERT INTO notices (id, user_id, kind, title, body, request_id, event_id, created_at)
         VALUES (@id, @userId, @kind, @title, @body, @requestId, @eventId, @now)`,
      ),
      unreadMessageNotice: db
        .prepare(`SELECT id FROM notices WHERE user_id = ? AND request_id = ? AND kind = 'message' AND read_at IS NULL`)
        .pluck(),
      refresh: db.prepare('UPDATE notices SET title = @title, body = @body, created_at = @now WHERE id = @id'),
      list: db.prepare(NOTICE_LIST).pluck(),
      unread: db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND read_at IS NULL').pluck(),
      markRead: db.prepare('UPDATE notices SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?'),
      markRequestRead: db.prepare('UPDATE notices SET read_at = ? WHERE user_id = ? AND request_id = ? AND read_at IS NULL'),
      unseen: db
        .prepare(
          `SELECT request_id FROM notices WHERE user_id = ? AND request_id IS NOT NULL AND read_at IS NULL
           GROUP BY request_id ORDER BY MAX(seq) DESC`,
        )
        .pluck(),
      tokensOf: db
        .prepare(`SELECT DISTINCT fcm FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL AND fcm != ''`)
        .pluck(),
      dropToken: db.prepare(`UPDATE access_tokens SET fcm = '' WHERE fcm = ?`),
      audience: db
        .prepare(
          `SELECT ar.user_id FROM events e JOIN artists ar ON ar.id = e.artist_id WHERE e.id = @event
           UNION SELECT user_id FROM attendances WHERE event_id = @event`,
        )
        .pluck(),
      due: db.prepare(
        `SELECT e.id, e.name, e.date_start FROM events e
         WHERE e.date_start > @from AND e.date_start <= @to
           AND NOT EXISTS (SELECT 1 FROM event_alerts a WHERE a.event_id = e.id AND a.kind = @kind)
         ORDER BY e.date_start, e.seq`,
      ),
      recordAlert: db.prepare('INSERT OR IGNORE INTO event_alerts (event_id, kind, sent_at) VALUES (?, ?, ?)'),
    };
  }

  add(userId: string, draft: NoticeDraft, at: Date): string {
    const id = newId();
    this.s.insert.run({
      id,
      userId,
      kind: draft.kind,
      title: draft.title,
      body: draft.body,
      requestId: draft.requestId ?? null,
      eventId: draft.eventId ?? null,
      now: at.toISOString(),
    });
    return id;
  }

  /**
   * A message notice: while one about the same conversation is still unread it is brought up to
   * date and to the top, so that a busy conversation is one entry, not one per message.
   */
  addMessage(userId: string, draft: NoticeDraft & { requestId: string }, at: Date): string {
    return this.db.transaction(() => {
      const open = this.s.unreadMessageNotice.get(userId, draft.requestId) as string | undefined;
      if (!open) return this.add(userId, draft, at);
      this.s.refresh.run({ id: open, title: draft.title, body: draft.body, now: at.toISOString() });
      return open;
    })();
  }

  /** The newest notices of one person as JSON in UTF-8. */
  listJson(userId: string, limit = NOTICE_LIST_LIMIT): Buffer {
    return this.s.list.get({ viewer: userId, limit }) as Buffer;
  }

  unreadCount(userId: string): number {
    return this.s.unread.get(userId) as number;
  }

  /** False when the notice is not this person's (or does not exist). */
  markRead(userId: string, noticeId: string, at: Date): boolean {
    return this.s.markRead.run(at.toISOString(), noticeId, userId).changes > 0;
  }

  /** Opening a conversation reads everything it was told about it. */
  markRequestRead(userId: string, requestId: string, at: Date): void {
    this.s.markRequestRead.run(at.toISOString(), userId, requestId);
  }

  /** Conversations with news the person has not opened yet, the most recent first. */
  unseenRequests(userId: string): string[] {
    return this.s.unseen.all(userId) as string[];
  }

  /** The push tokens of every device still signed in to the account. */
  pushTokens(userId: string): string[] {
    return this.s.tokensOf.all(userId) as string[];
  }

  /** A token the push service no longer knows is forgotten wherever it was registered. */
  dropPushToken(token: string): void {
    this.s.dropToken.run(token);
  }

  /** The event's artist and everyone who joined it, each once. */
  eventAudience(eventId: string): string[] {
    return this.s.audience.all({ event: eventId }) as string[];
  }

  /** Events starting after `from` and no later than `to` that have not had this alert. */
  dueEvents(kind: string, from: Date, to: Date): DueEvent[] {
    return this.s.due.all({ kind, from: from.toISOString(), to: to.toISOString() }) as DueEvent[];
  }

  /** True the first time only: an alert goes out once per event. */
  recordAlert(eventId: string, kind: string, at: Date): boolean {
    return this.s.recordAlert.run(eventId, kind, at.toISOString()).changes > 0;
  }
}
