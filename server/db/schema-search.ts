// The keyword indexes take a record's scope (its company and module) from the record's columns:
// the triggers write it into a column of its own, which no search term is matched against. Before,
// the scope headed the search text itself, so a title holding the scope's characters put itself
// into another company's searches. The stored texts lose that heading and both indexes are rebuilt.
//
// Scope tokens, as search-index.ts builds them for a query:
//   trigram index: three private-use characters, the company id in two and the module's number in one
//   pair index: "s<company id>x<module number>", which no pair token can be (those are 8 base-36 digits)
// A module's number is given the first time a record of it is indexed.

const TRIGRAM_SCOPE = (r: string) => `char(983040 + ${r}.company_id % 60000, 983040 + ${r}.company_id / 60000, 983040 + m.id)`;
const PAIR_SCOPE = (r: string) => `'s' || ${r}.company_id || 'x' || m.id`;

/** Statements that index the row `r` (a trigger's `new`, or `records` itself for the rebuild). */
const indexRow = (r: string, from: string) => `
  INSERT INTO records_fts (rowid, scope, keywords) SELECT ${r}.id, ${TRIGRAM_SCOPE(r)}, ${r}.keywords FROM ${from};
  INSERT INTO records_grams (rowid, scope, grams) SELECT ${r}.id, ${PAIR_SCOPE(r)}, ${r}.grams FROM ${from};`;

const newRow = 'index_modules m WHERE m.module = new.module';

/** The pair index, contentless: its texts are the records' `grams`. */
export const GRAMS_INDEX = "CREATE VIRTUAL TABLE records_grams USING fts5(scope, grams, content='', contentless_delete=1, tokenize='ascii', detail='none');";

/** Indexes a record again when it moves or its texts change. */
export const INDEX_UPDATE_TRIGGER = `CREATE TRIGGER records_index_upd AFTER UPDATE OF company_id, module, keywords, grams ON records BEGIN
      DELETE FROM records_fts WHERE rowid = old.id;
      DELETE FROM records_grams WHERE rowid = old.id;
      INSERT OR IGNORE INTO index_modules (module) VALUES (new.module);
      ${indexRow('new', newRow)}
    END;`;

/** Every record's pair-index row, for an empty pair index. */
export const INDEX_EVERY_GRAMS = `INSERT INTO records_grams (rowid, scope, grams) SELECT records.id, ${PAIR_SCOPE('records')}, records.grams
    FROM records JOIN index_modules m ON m.module = records.module;`;

export const SEARCH_SCOPE_SCHEMA = `
    DROP TRIGGER IF EXISTS records_fts_ins; DROP TRIGGER IF EXISTS records_fts_del; DROP TRIGGER IF EXISTS records_fts_upd;
    DROP TRIGGER IF EXISTS records_grams_ins; DROP TRIGGER IF EXISTS records_grams_del; DROP TRIGGER IF EXISTS records_grams_upd;
    -- (and what this version made, so that it can be applied again over itself)
    DROP TRIGGER IF EXISTS records_index_ins; DROP TRIGGER IF EXISTS records_index_del; DROP TRIGGER IF EXISTS records_index_upd;
    DROP TABLE IF EXISTS records_fts;
    DROP TABLE IF EXISTS records_grams;

    -- the old heading: three private-use characters and a blank; the pair index's first token
    UPDATE records SET keywords = substr(keywords, 5) WHERE unicode(keywords) >= 983040 AND substr(keywords, 4, 1) = ' ';
    UPDATE records SET grams = CASE WHEN instr(grams, ' ') > 0 THEN substr(grams, instr(grams, ' ') + 1) ELSE '' END WHERE grams LIKE 's%';

    CREATE TABLE IF NOT EXISTS index_modules (
      id INTEGER PRIMARY KEY,
      module TEXT NOT NULL UNIQUE
    );

    CREATE VIRTUAL TABLE records_fts USING fts5(scope, keywords, content='', contentless_delete=1, tokenize='trigram');
    ${GRAMS_INDEX}

    CREATE TRIGGER records_index_ins AFTER INSERT ON records BEGIN
      INSERT OR IGNORE INTO index_modules (module) VALUES (new.module);
      ${indexRow('new', newRow)}
    END;
    CREATE TRIGGER records_index_del AFTER DELETE ON records BEGIN
      DELETE FROM records_fts WHERE rowid = old.id;
      DELETE FROM records_grams WHERE rowid = old.id;
    END;
    ${INDEX_UPDATE_TRIGGER}

    INSERT OR IGNORE INTO index_modules (module) SELECT DISTINCT module FROM records ORDER BY module;
    ${indexRow('records', 'records JOIN index_modules m ON m.module = records.module')}
  `;
