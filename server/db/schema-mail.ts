// Mail receiving: which messages of a mailbox came in already, and the receive runs in progress.
export const MAIL_SCHEMA = `
    -- every message a mailbox received, kept after its record is deleted so that it never comes back
    CREATE TABLE mail_seen (
      mailbox_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      -- the message in its source: a stored file's name, or "<uidvalidity>:<uid>" in an IMAP inbox
      source_key TEXT NOT NULL,
      -- Message-ID header, so a message met again under another key is not stored twice
      message_id TEXT NOT NULL DEFAULT '',
      record_id INTEGER REFERENCES records(id) ON DELETE SET NULL,
      PRIMARY KEY (mailbox_id, source_key)
    ) WITHOUT ROWID;
    CREATE INDEX mail_seen_message ON mail_seen(mailbox_id, message_id) WHERE message_id <> '';

    -- a receive in progress, one per mailbox and employee: one message comes in per request
    CREATE TABLE mail_runs (
      mailbox_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      -- JSON array of the source keys still to receive, in order
      pending TEXT NOT NULL,
      total INTEGER NOT NULL,
      received INTEGER NOT NULL DEFAULT 0,
      -- ms since 1970 of the run's last step
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (mailbox_id, employee_id)
    ) WITHOUT ROWID;
  `;
