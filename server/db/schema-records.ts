// Records of every module of the catalogue, their line items, attachments and read marks.
// Field values live in `data` (JSON keyed by field name); the columns are the ones lists sort,
// filter or sum on. `keywords` is the normalised search text, indexed by trigrams; `grams` holds
// its character pairs with a scope token (company and module), so a search for two-character
// words (the commonest Chinese search) counts and pages inside the pair index alone.
/** An FTS5 index over one column of `records`, kept up to date by triggers. */
function contentIndex(name: string, column: string, options: string): string {
  const add = `INSERT INTO ${name}(rowid, ${column}) VALUES (new.id, new.${column});`;
  const remove = `INSERT INTO ${name}(${name}, rowid, ${column}) VALUES ('delete', old.id, old.${column});`;
  return `
    CREATE VIRTUAL TABLE ${name} USING fts5(${column}, content='records', content_rowid='id', ${options});
    CREATE TRIGGER ${name}_ins AFTER INSERT ON records BEGIN ${add} END;
    CREATE TRIGGER ${name}_del AFTER DELETE ON records BEGIN ${remove} END;
    CREATE TRIGGER ${name}_upd AFTER UPDATE OF ${column} ON records BEGIN ${remove} ${add} END;`;
}

export const RECORDS_SCHEMA = `
    CREATE TABLE records (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      module TEXT NOT NULL,
      kind INTEGER NOT NULL DEFAULT 0,
      parent_id INTEGER REFERENCES records(id) ON DELETE SET NULL,
      owner_id INTEGER REFERENCES employees(id) ON DELETE SET NULL,
      title TEXT NOT NULL DEFAULT '',
      category INTEGER,
      amount REAL NOT NULL DEFAULT 0,
      happened_on TEXT NOT NULL DEFAULT '',
      -- workflow state of the module (task done, stock transfer step)
      state TEXT NOT NULL DEFAULT '',
      -- approval: -1 never submitted, 0 waiting, 2 approved, 3 refused
      sh_state INTEGER NOT NULL DEFAULT -1,
      sh_flow TEXT NOT NULL DEFAULT '',
      sh_step INTEGER NOT NULL DEFAULT 0,
      -- the employee whose decision is awaited
      sh_next INTEGER REFERENCES employees(id) ON DELETE SET NULL,
      sh_log TEXT NOT NULL DEFAULT '',
      data TEXT NOT NULL DEFAULT '{}',
      keywords TEXT NOT NULL DEFAULT '',
      -- the record's scope token and the character pairs of its search text, for the pair index
      grams TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX records_list ON records(company_id, module, id);
    CREATE INDEX records_owner ON records(company_id, module, owner_id, happened_on);
    CREATE INDEX records_parent ON records(parent_id, module);
    CREATE INDEX records_category ON records(company_id, module, category);
    CREATE INDEX records_title ON records(company_id, module, title);
    CREATE INDEX records_approval ON records(company_id, sh_next) WHERE sh_state = 0;

    ${contentIndex('records_fts', 'keywords', "tokenize='trigram'")}
    ${contentIndex('records_grams', 'grams', "tokenize='ascii', detail='none'")}

    CREATE TABLE record_lines (
      id INTEGER PRIMARY KEY,
      record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      -- product record id, or expense type id
      line_key INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      unit TEXT NOT NULL DEFAULT '',
      quantity REAL NOT NULL DEFAULT 0,
      price REAL,
      sumprice REAL,
      remark TEXT NOT NULL DEFAULT '',
      UNIQUE (record_id, line_key)
    );

    CREATE TABLE record_files (
      id INTEGER PRIMARY KEY,
      record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      -- path inside the files folder
      path TEXT NOT NULL,
      size INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX record_files_record ON record_files(record_id);

    -- notices read and reminders dismissed, per employee
    CREATE TABLE record_reads (
      record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      read_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      PRIMARY KEY (record_id, employee_id)
    ) WITHOUT ROWID;
  `;
