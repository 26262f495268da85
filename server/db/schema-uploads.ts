// One-time upload tokens of the plain page's upload handler: each is good for one upload by the
// session, company and employee it was issued to, for the record text it names, until it expires.
// Written so that it can run again over a database that has it (a database taken back a version).
export const UPLOADS_SCHEMA = `
    CREATE TABLE IF NOT EXISTS upload_tokens (
      token TEXT PRIMARY KEY,
      session_id TEXT NOT NULL,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      -- the source text the token was asked for; the upload must name the same record
      paras TEXT NOT NULL,
      expires INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS upload_tokens_expires ON upload_tokens(expires);
    -- the file service finds the name an attachment was uploaded under by its stored path
    CREATE INDEX IF NOT EXISTS record_files_path ON record_files(path);
  `;
