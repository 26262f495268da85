// Counts kept by triggers, so that lists and statistics never count a module's records one by one:
// `record_counts` holds per company and module how many records there are and a version raised by
// every change of them (a record added, changed or removed, its read marks or its lines), by which
// kept counts of that module's queries know they still hold (db/counts.ts); `record_categories`
// holds how many records of a company's module there are per category, those with none being the
// rest of the module's records. Rows of `record_counts` stay when their records are gone: a version
// never starts again from the beginning. (Written so that it can be applied again over itself.)

/** Raises the version of the company's module of record `id`. */
const touchOwner = (id: string) => `UPDATE record_counts SET version = version + 1
      WHERE (company_id, module) = (SELECT company_id, module FROM records WHERE id = ${id});`;

const countIn = (rec: 'new') => `INSERT INTO record_counts (company_id, module, n, version) VALUES (${rec}.company_id, ${rec}.module, 1, 1)
      ON CONFLICT DO UPDATE SET n = n + 1, version = version + 1;`;
const countOut = (rec: 'old') => `UPDATE record_counts SET n = n - 1, version = version + 1 WHERE company_id = ${rec}.company_id AND module = ${rec}.module;`;

const categoryIn = `INSERT INTO record_categories (company_id, module, category, n) SELECT new.company_id, new.module, new.category, 1 WHERE new.category IS NOT NULL
      ON CONFLICT DO UPDATE SET n = n + 1;`;
const categoryWhere = 'company_id = old.company_id AND module = old.module AND category = old.category';
const categoryOut = `UPDATE record_categories SET n = n - 1 WHERE ${categoryWhere};
      DELETE FROM record_categories WHERE ${categoryWhere} AND n = 0;`;

/** Triggers on a table of rows belonging to a record by `record_id`. */
const ownedBy = (table: string) => `
    DROP TRIGGER IF EXISTS ${table}_version_ins; CREATE TRIGGER ${table}_version_ins AFTER INSERT ON ${table} BEGIN ${touchOwner('new.record_id')} END;
    DROP TRIGGER IF EXISTS ${table}_version_upd; CREATE TRIGGER ${table}_version_upd AFTER UPDATE ON ${table} BEGIN ${touchOwner('old.record_id')} ${touchOwner('new.record_id')} END;
    DROP TRIGGER IF EXISTS ${table}_version_del; CREATE TRIGGER ${table}_version_del AFTER DELETE ON ${table} BEGIN ${touchOwner('old.record_id')} END;`;

export const COUNTS_SCHEMA = `
    CREATE TABLE IF NOT EXISTS record_counts (
      company_id INTEGER NOT NULL,
      module TEXT NOT NULL,
      n INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (company_id, module)
    ) WITHOUT ROWID;
    DROP TRIGGER IF EXISTS record_counts_ins; CREATE TRIGGER record_counts_ins AFTER INSERT ON records BEGIN ${countIn('new')} END;
    DROP TRIGGER IF EXISTS record_counts_del; CREATE TRIGGER record_counts_del AFTER DELETE ON records BEGIN ${countOut('old')} END;
    DROP TRIGGER IF EXISTS record_counts_upd; CREATE TRIGGER record_counts_upd AFTER UPDATE ON records BEGIN ${countOut('old')} ${countIn('new')} END;
    ${ownedBy('record_reads')}
    ${ownedBy('record_lines')}
    INSERT INTO record_counts (company_id, module, n, version) SELECT company_id, module, count(*), 1 FROM records WHERE true GROUP BY company_id, module
      ON CONFLICT DO UPDATE SET n = excluded.n, version = version + 1;

    CREATE TABLE IF NOT EXISTS record_categories (
      company_id INTEGER NOT NULL,
      module TEXT NOT NULL,
      category INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (company_id, module, category)
    ) WITHOUT ROWID;
    DROP TRIGGER IF EXISTS record_categories_ins; CREATE TRIGGER record_categories_ins AFTER INSERT ON records BEGIN ${categoryIn} END;
    DROP TRIGGER IF EXISTS record_categories_del; CREATE TRIGGER record_categories_del AFTER DELETE ON records BEGIN ${categoryOut} END;
    DROP TRIGGER IF EXISTS record_categories_upd; CREATE TRIGGER record_categories_upd AFTER UPDATE OF company_id, module, category ON records BEGIN ${categoryOut} ${categoryIn} END;
    DELETE FROM record_categories;
    INSERT INTO record_categories (company_id, module, category, n)
      SELECT company_id, module, category, count(*) FROM records WHERE category IS NOT NULL GROUP BY company_id, module, category;
  `;
