/** A few promise helpers over IndexedDB, for the browser's stores. */
export function asPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB"));
  });
}

export type Idb = {
  run<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T>;
  /** Closes the connection; the next call opens it again. */
  close(): void;
};

export function idb(name: string, version: number, stores: readonly string[]): Idb {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!dbPromise) {
      const req = indexedDB.open(name, version);
      req.onupgradeneeded = () => {
        for (const store of stores) {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
        }
      };
      dbPromise = asPromise(req).then(
        (db) => {
          // Another tab deleting or upgrading the database must not wait on this one.
          db.onversionchange = () => {
            db.close();
            dbPromise = null;
          };
          return db;
        },
        (e) => {
          dbPromise = null;
          throw e;
        },
      );
    }
    return dbPromise;
  };
  return {
    async run(store, mode, work) {
      const db = await open();
      const transaction = db.transaction(store, mode);
      // A write counts once committed: a request's success comes before the commit.
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB"));
      });
      const [result] = await Promise.all([asPromise(work(transaction.objectStore(store))), committed]);
      return result;
    },
    close() {
      void dbPromise?.then((db) => db.close()).catch(() => undefined);
      dbPromise = null;
    },
  };
}
