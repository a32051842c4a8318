// The worker that writes a pull's batches into the records store (started by local-db.ts).
// A thousand put requests cost the thread that issues them more than comparing the whole
// page does; here they cost the screen nothing. Batches are written in the order they come,
// each in one transaction, and each is answered once it has committed (or failed).
import { writeBatch, type Batch, type BatchDone } from "./records-batch";

interface WorkerScope {
  onmessage: ((ev: MessageEvent<Batch>) => void) | null;
  postMessage(message: BatchDone): void;
}
const scope = self as unknown as WorkerScope;

let conn: Promise<IDBDatabase> | null = null;

function open(name: string): Promise<IDBDatabase> {
  if (!conn) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      // The app makes the database; a writer that finds none writes nothing.
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onerror = () => reject(req.error ?? new Error("open failed"));
      req.onsuccess = () => {
        const db = req.result;
        // A newer version of the app wants the database: let it go, open again next time.
        db.onversionchange = () => {
          db.close();
          conn = null;
        };
        resolve(db);
      };
    });
    opening.catch(() => (conn = null));
    conn = opening;
  }
  return conn;
}

// Each batch opens its transaction as soon as the connection is there; transactions of one
// store commit in the order they were opened, so the batches do too.
scope.onmessage = (ev) => {
  const batch = ev.data;
  open(batch.db)
    .then((db) => writeBatch(db, batch.puts, batch.dels))
    .then(
      () => scope.postMessage({ n: batch.n, ok: true }),
      () => scope.postMessage({ n: batch.n, ok: false }),
    );
};
