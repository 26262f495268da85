// The phone's own database of offline work (IndexedDB): the answers of screens the user opened,
// and the saves waiting to be sent. Small promise helpers over the bare API.

const NAME = 'veldo-offline';
const VERSION = 1;

/** Answers' texts, kept apart from their small descriptions so that trimming reads little. */
export const ANSWERS = 'answers';
/** One description per kept answer: owner, size, when it came and when it was last used. */
export const KEPT = 'kept';
export const OUTBOX = 'outbox';

let opening: Promise<IDBDatabase> | undefined;

export function openOffline(): Promise<IDBDatabase> {
  return (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no IndexedDB'));
      return;
    }
    const req = indexedDB.open(NAME, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore(ANSWERS);
      const kept = db.createObjectStore(KEPT, { keyPath: 'id' });
      kept.createIndex('used', 'used');
      kept.createIndex('owner', 'owner');
      const outbox = db.createObjectStore(OUTBOX, { keyPath: 'seq', autoIncrement: true });
      outbox.createIndex('owner', 'owner');
    };
    req.onsuccess = () => {
      // Another tab's newer build asks for the database: let it have it.
      req.result.onversionchange = () => {
        req.result.close();
        opening = undefined;
      };
      resolve(req.result);
    };
    req.onerror = () => {
      opening = undefined;
      reject(req.error ?? new Error('IndexedDB refused'));
    };
  }));
}

export const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

export const committed = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });

/** Runs `work` in one transaction over the stores and resolves once it is committed. */
export async function inTransaction<T>(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => T | Promise<T>): Promise<T> {
  const db = await openOffline();
  const tx = db.transaction(stores, mode);
  const end = committed(tx);
  const out = await work(tx);
  await end;
  return out;
}

/** Visits the records of an index (or store) in key order; `visit` answering false stops. */
export function eachCursor(source: IDBObjectStore | IDBIndex, direction: IDBCursorDirection, visit: (c: IDBCursorWithValue) => boolean | void, range?: IDBKeyRange): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = source.openCursor(range, direction);
    req.onsuccess = () => {
      const c = req.result;
      if (!c || visit(c) === false) resolve();
      else c.continue();
    };
    req.onerror = () => reject(req.error);
  });
}
