import type { DB } from './db';

/** What an account is shown as in the conversations it leaves behind. */
export const DELETED_NAME = 'مستخدم محذوف';

/**
 * Ends an account. Its sign-ins, profile, pictures, attendances and hosted events go; the session
 * requests and messages it shares with other people stay for them, under a neutral name. Gives
 * the picture names that no record points to any more, for the caller to remove once committed.
 */
export function deleteAccount(db: DB, userId: string, now = new Date()): string[] {
  return db.transaction(() => {
    const user = db.prepare('SELECT avatar FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as { avatar: string } | undefined;
    if (!user) return [];
    const pictures = [user.avatar];
    const artist = db.prepare('SELECT id FROM artists WHERE user_id = ?').pluck().get(userId) as string | undefined;
    if (artist) {
      const covers = db.prepare('SELECT cover FROM events WHERE artist_id = ?').pluck().all(artist) as string[];
      pictures.push(...covers);
      db.prepare('DELETE FROM attendances WHERE event_id IN (SELECT id FROM events WHERE artist_id = ?)').run(artist);
      db.prepare('DELETE FROM events WHERE artist_id = ?').run(artist);
    }
    // notices name people in their texts: none stays for the account, nor about its conversations
    db.prepare(
      `DELETE FROM notices WHERE user_id = @id OR request_id IN (
         SELECT r.id FROM request_events r JOIN artists a ON a.id = r.artist_id WHERE r.user_id = @id OR a.user_id = @id)`,
    ).run({ id: userId });
    db.prepare('DELETE FROM attendances WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM identities WHERE user_id = ?').run(userId);
    db.prepare(
      `UPDATE users SET fullname = ?, email = '', phone = NULL, password_hash = NULL, avatar = '', gender = '',
         description = '', music_types = '[]', youtube_url = '', fb_url = '', instagram_url = '', spotify_url = '',
         twitter_url = '', deleted_at = ?
       WHERE id = ?`,
    ).run(DELETED_NAME, now.toISOString(), userId);
    return pictures.filter((name) => name !== '');
  })();
}
