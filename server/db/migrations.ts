// Schema versions, applied in order; never edit a released one, add the next.
import { CHILD_INDEXES_SCHEMA } from './schema-child-indexes.ts';
import { CORE_SCHEMA } from './schema-core.ts';
import { COUNTS_SCHEMA } from './schema-counts.ts';
import { reindexGrams } from './schema-grams.ts';
import { LINES_SCHEMA } from './schema-lines.ts';
import { LIST_INDEXES_SCHEMA } from './schema-list-indexes.ts';
import { MAIL_SCHEMA } from './schema-mail.ts';
import { POSITIONS_SCHEMA } from './schema-positions.ts';
import { RECORDS_SCHEMA } from './schema-records.ts';
import { SEARCH_LOG_SCHEMA } from './schema-search-log.ts';
import { SEARCH_SCOPE_SCHEMA } from './schema-search.ts';
import { STATS_SCHEMA } from './schema-stats.ts';
import { STOCK_SCHEMA } from './schema-stock.ts';
import { UPLOADS_SCHEMA } from './schema-uploads.ts';
import type { Db } from './db-type.ts';

export interface Migration {
  version: number;
  /** SQL run in one transaction with the version change. */
  sql: string;
  /** Work SQL alone cannot do, run after the SQL in the same transaction. */
  run?: (db: Db) => void;
}

export const migrations: Migration[] = [
  { version: 1, sql: CORE_SCHEMA },
  { version: 2, sql: RECORDS_SCHEMA },
  { version: 3, sql: STOCK_SCHEMA },
  { version: 4, sql: LINES_SCHEMA },
  { version: 5, sql: MAIL_SCHEMA },
  { version: 6, sql: STATS_SCHEMA },
  { version: 7, sql: POSITIONS_SCHEMA },
  { version: 8, sql: UPLOADS_SCHEMA },
  { version: 9, sql: SEARCH_SCOPE_SCHEMA },
  { version: 10, sql: LIST_INDEXES_SCHEMA },
  { version: 11, sql: CHILD_INDEXES_SCHEMA },
  { version: 12, sql: COUNTS_SCHEMA, run: reindexGrams },
  { version: 13, sql: SEARCH_LOG_SCHEMA },
];
