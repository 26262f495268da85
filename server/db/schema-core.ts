// Companies, their employees and the cookie sessions.
export const CORE_SCHEMA = `
    CREATE TABLE companies (
      id INTEGER PRIMARY KEY,
      entno TEXT NOT NULL UNIQUE COLLATE NOCASE,
      name TEXT NOT NULL,
      softtype TEXT NOT NULL DEFAULT 'crm',
      linkman TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      fromchannel TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE employees (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      account TEXT NOT NULL COLLATE NOCASE,
      name TEXT NOT NULL,
      -- the shared key: SHA-1 (hex) of the password; sign-in proves knowledge of it
      shared_key TEXT NOT NULL,
      rights TEXT NOT NULL DEFAULT '',
      dept_id INTEGER,
      phone_in TEXT NOT NULL DEFAULT '0|1|1|1',
      phone_gps TEXT NOT NULL DEFAULT '0|10|1,2,3,4,5|08:00,20:00',
      disabled INTEGER NOT NULL DEFAULT 0,
      last_login_at INTEGER,
      -- device description and app version code of the last sign-in
      last_device TEXT NOT NULL DEFAULT '',
      last_app_version INTEGER NOT NULL DEFAULT 0,
      UNIQUE (company_id, account)
    );
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY,
      company_id INTEGER REFERENCES companies(id) ON DELETE CASCADE,
      employee_id INTEGER REFERENCES employees(id) ON DELETE CASCADE,
      -- the pending sign-in challenge, for one company login name, until challenge_expires (ms)
      challenge TEXT,
      challenge_entno TEXT,
      challenge_expires INTEGER,
      data TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
    CREATE INDEX sessions_last_seen ON sessions(last_seen);
    -- failed sign-ins per account and per client address (see throttle.ts)
    CREATE TABLE login_failures (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      first_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `;
