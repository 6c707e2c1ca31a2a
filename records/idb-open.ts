// Opening one of the records' own IndexedDB databases, each with a single object store keyed by `id`.
// Stateless and without a page global, so the build lets it ship inside each module script that keeps files.

export interface RecordsDb {
  name: string;
  version: number;
  /** the one object store, keyed by `id`, made on first opening */
  store: string;
  /** the words of a failure to open */
  unopened: string;
  /** the words when another tab holds an older version open */
  busy: string;
}

export function openRecordsDb(db: RecordsDb): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(db.name, db.version);
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(db.store)) req.result.createObjectStore(db.store, { keyPath: "id" });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(db.unopened));
    req.onblocked = () => reject(new Error(db.busy));
  });
}
