import type { Db } from './index.ts';

// Records of every module of the catalogue, their line items, attachments and read marks.
// Field values live in `data` (JSON keyed by field name); the columns are the ones lists sort,
// filter or sum on. `keywords` is the normalised search text, indexed by trigrams; `grams` holds
// its character pairs with a scope token (company and module), so a search for two-character
// words (the commonest Chinese search) counts and pages inside the pair index alone.
export function recordsSchema(db: Db): void {
  db.exec(`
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

    CREATE VIRTUAL TABLE records_fts USING fts5(keywords, content='records', content_rowid='id', tokenize='trigram');
    CREATE TRIGGER records_fts_ins AFTER INSERT ON records BEGIN
      INSERT INTO records_fts(rowid, keywords) VALUES (new.id, new.keywords);
    END;
    CREATE TRIGGER records_fts_del AFTER DELETE ON records BEGIN
      INSERT INTO records_fts(records_fts, rowid, keywords) VALUES ('delete', old.id, old.keywords);
    END;
    CREATE TRIGGER records_fts_upd AFTER UPDATE OF keywords ON records BEGIN
      INSERT INTO records_fts(records_fts, rowid, keywords) VALUES ('delete', old.id, old.keywords);
      INSERT INTO records_fts(rowid, keywords) VALUES (new.id, new.keywords);
    END;

    CREATE VIRTUAL TABLE records_grams USING fts5(grams, content='records', content_rowid='id', tokenize='ascii', detail='none');
    CREATE TRIGGER records_grams_ins AFTER INSERT ON records BEGIN
      INSERT INTO records_grams(rowid, grams) VALUES (new.id, new.grams);
    END;
    CREATE TRIGGER records_grams_del AFTER DELETE ON records BEGIN
      INSERT INTO records_grams(records_grams, rowid, grams) VALUES ('delete', old.id, old.grams);
    END;
    CREATE TRIGGER records_grams_upd AFTER UPDATE OF grams ON records BEGIN
      INSERT INTO records_grams(records_grams, rowid, grams) VALUES ('delete', old.id, old.grams);
      INSERT INTO records_grams(rowid, grams) VALUES (new.id, new.grams);
    END;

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
  `);
}
