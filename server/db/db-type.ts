// The database handle's type, apart from the module that opens it, so the migrations it runs can
// name it without importing their opener back.
import type Database from 'better-sqlite3';

export type Db = Database.Database;
