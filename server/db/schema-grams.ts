// The pair index takes single characters too (db/grams.ts): every record's `grams` is made again
// from its search text and the pair index is built anew in one pass. While the texts are
// rewritten, the index trigger is away, so that the trigram index is not rebuilt with them.
import { gramTokens } from './grams.ts';
import { GRAMS_INDEX, INDEX_EVERY_GRAMS, INDEX_UPDATE_TRIGGER } from './schema-search.ts';
import type { Db } from './db-type.ts';

/** Records read at a time: a statement cannot run while another's rows are being read. */
const BATCH = 10_000;

export function reindexGrams(db: Db): void {
  db.exec(`DROP TRIGGER IF EXISTS records_index_upd; DROP TABLE IF EXISTS records_grams; ${GRAMS_INDEX}`);
  const read = db.prepare('SELECT id, keywords FROM records WHERE id > ? ORDER BY id LIMIT ?');
  const write = db.prepare('UPDATE records SET grams = ? WHERE id = ?');
  for (let last = 0; ;) {
    const rows = read.all(last, BATCH) as Array<{ id: number; keywords: string }>;
    if (!rows.length) break;
    for (const r of rows) write.run(gramTokens(r.keywords).join(' '), r.id);
    last = rows.at(-1)!.id;
  }
  db.exec(`${INDEX_UPDATE_TRIGGER} ${INDEX_EVERY_GRAMS}`);
}
