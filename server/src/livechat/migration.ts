// The live room's chat, kept with its event: its lines (a removed one stays, marked, for the
// artist), who the artist silenced, and a room for the changes told to the sockets.
export const LIVE_CHAT_MIGRATION = {
  name: '019-live-chat',
  sqlite: `
    CREATE TABLE live_chat (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      event_id TEXT NOT NULL,
      sender_id TEXT NOT NULL,
      message TEXT,
      reaction TEXT,
      removed_at TEXT,
      created_at TEXT NOT NULL,
      CHECK ((message IS NULL) <> (reaction IS NULL))
    );
    CREATE INDEX live_chat_event ON live_chat(event_id, seq);
    CREATE INDEX live_chat_sender ON live_chat(sender_id);
    CREATE TABLE live_chat_mutes (
      event_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (event_id, user_id)
    );
    ALTER TABLE live_events ADD COLUMN event_id TEXT;
  `,
  postgres: `
    CREATE TABLE live_chat (
      seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      event_id TEXT NOT NULL,
      sender_id TEXT NOT NULL,
      message TEXT,
      reaction TEXT,
      removed_at TIMESTAMPTZ,
      created_at TIMESTAMPTZ NOT NULL,
      CHECK ((message IS NULL) <> (reaction IS NULL))
    );
    CREATE INDEX live_chat_event ON live_chat(event_id, seq);
    CREATE INDEX live_chat_sender ON live_chat(sender_id);
    CREATE TABLE live_chat_mutes (
      event_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      created_at TIMESTAMPTZ NOT NULL,
      PRIMARY KEY (event_id, user_id)
    );
    ALTER TABLE live_events ADD COLUMN event_id TEXT;
  `,
};
