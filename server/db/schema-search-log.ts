// A log of search texts as they change: each record's text that enters a company's module (+1)
// and each that leaves it (-1), in order. A kept keyword count reads the entries since it was
// counted and adds or takes away the texts that hold its terms (db/counts.ts), so a save in a
// module of a million records no longer makes every search of it count again. Only the newest
// entries are kept: a count older than them is counted again.

/** Entries kept; a kept count older than the newest this many is counted again. */
export const SEARCH_LOG_KEPT = 10_000;

const enter = (r: 'new') => `INSERT INTO search_changes (company_id, module, sign, keywords) VALUES (${r}.company_id, ${r}.module, 1, ${r}.keywords);`;
const leave = (r: 'old') => `INSERT INTO search_changes (company_id, module, sign, keywords) VALUES (${r}.company_id, ${r}.module, -1, ${r}.keywords);`;

export const SEARCH_LOG_SCHEMA = `
    CREATE TABLE IF NOT EXISTS search_changes (
      seq INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL,
      module TEXT NOT NULL,
      sign INTEGER NOT NULL,
      keywords TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS search_changes_scope ON search_changes (company_id, module, seq);
    DROP TRIGGER IF EXISTS search_changes_ins; CREATE TRIGGER search_changes_ins AFTER INSERT ON records BEGIN ${enter('new')} END;
    DROP TRIGGER IF EXISTS search_changes_del; CREATE TRIGGER search_changes_del AFTER DELETE ON records BEGIN ${leave('old')} END;
    DROP TRIGGER IF EXISTS search_changes_upd; CREATE TRIGGER search_changes_upd AFTER UPDATE OF company_id, module, keywords ON records
      WHEN old.company_id IS NOT new.company_id OR old.module IS NOT new.module OR old.keywords IS NOT new.keywords
      BEGIN ${leave('old')} ${enter('new')} END;
    DROP TRIGGER IF EXISTS search_changes_prune; CREATE TRIGGER search_changes_prune AFTER INSERT ON search_changes BEGIN
      DELETE FROM search_changes WHERE seq <= new.seq - ${SEARCH_LOG_KEPT};
    END;
  `;
