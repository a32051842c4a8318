// Inlined into the head of a demo build's page (vite.config.ts, which fills in the collection
// list): the device's records are read while the app's code is still loading, and startApp
// takes them (src/store/start.ts). One getAll per collection, so the app turns each into
// records only when it needs it (src/store/records.ts); the connection stays open for the app.
// A device without the database yet gets none: the read never creates it, the app does.
(() => {
  const COLLECTIONS = /* collections */ [];
  if (typeof indexedDB === "undefined" || COLLECTIONS.length === 0) return;
  let issued;
  // Resolves once the reads are on their way (or given up): the app's first render waits for it,
  // so the reads are not held up behind the render (src/boot.ts).
  window.tarnuEarlyIssued = new Promise((resolve) => (issued = resolve));
  window.tarnuEarlyRecords = new Promise((resolve) => {
    const done = (value) => {
      issued();
      resolve(value);
    };
    let req;
    try {
      req = indexedDB.open("tarnu");
    } catch {
      done(null);
      return;
    }
    // No database yet: leave its making to the app.
    req.onupgradeneeded = () => req.transaction.abort();
    req.onerror = () => done(null);
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      const failed = () => {
        db.close();
        done(null);
      };
      try {
        // The lists of `warm` are kept per start address, a project's id left out.
        const here = location.hash.replace(/^#proyek-[a-z0-9]+/, "#proyek-");
        const tx = db.transaction(["records", "meta", "outbox"], "readonly");
        const meta = tx.objectStore("meta");
        // Requests are answered in order: these small ones first.
        const warm = meta.get("warm");
        const urls = meta.get("urls");
        const pending = tx.objectStore("outbox").count();
        const records = tx.objectStore("records");
        // What the first screen of this address needed last time is read into objects as it
        // comes, while the database is still reading the rest (records.ts keeps the lists).
        const early = (c, r) => {
          r.onsuccess = () => {
            const list = warm.result && warm.result[here];
            if (Array.isArray(list) && list.includes(c)) void r.result;
          };
        };
        const reads = COLLECTIONS.map((c) => {
          const r = records.getAll(IDBKeyRange.bound(c + "/", c + "0", false, true));
          early(c, r);
          return [c, r];
        });
        // Packs (keys [col, n], after every string key; local-db.ts) of the collections that
        // have any, read after their rows; a pack's rows apply first, the rows' own keys after.
        const packReads = new Map();
        const packKeys = records.getAllKeys(IDBKeyRange.lowerBound([]));
        packKeys.onsuccess = () => {
          for (const k of packKeys.result) {
            const c = Array.isArray(k) ? k[0] : null;
            if (typeof c !== "string" || packReads.has(c) || !COLLECTIONS.includes(c)) continue;
            const p = records.getAll(IDBKeyRange.bound([c], [c, []]));
            early(c, p);
            packReads.set(c, p);
          }
        };
        const part = (c, r) => {
          const p = packReads.get(c);
          if (!p) return () => r.result;
          return () => {
            const out = [];
            for (const pack of p.result) if (pack && Array.isArray(pack.rows)) for (const row of pack.rows) out.push(row);
            for (const row of r.result) out.push(row);
            return out;
          };
        };
        tx.oncomplete = () =>
          done({
            db,
            parts: reads.map(([c, r]) => [c, part(c, r)]),
            packed: [...packReads.keys()],
            urls: urls.result,
            pending: pending.result,
            warm: warm.result,
            warmKey: here,
          });
        tx.onabort = failed;
        issued();
      } catch {
        failed();
      }
    };
  });
})();
