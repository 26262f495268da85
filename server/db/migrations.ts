// Schema versions, applied in order; never edit a released one, add the next.
import type { Db } from './index.ts';
import { coreSchema } from './schema-core.ts';
import { recordsSchema } from './schema-records.ts';

export interface Migration {
  version: number;
  up: (db: Db) => void;
}

export const migrations: Migration[] = [
  { version: 1, up: coreSchema },
  { version: 2, up: recordsSchema },
];
