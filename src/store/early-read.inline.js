// Inlined into the head of a demo build's page (vite.config.ts): the device's records are read
// while the app's code is still loading, and startApp takes them (src/store/start.ts). A device
// without the database yet gets none: the read never creates it, the app does.
(() => {
  if (typeof indexedDB === "undefined") return;
  window.tarnuEarlyRecords = new Promise((resolve) => {
    let req;
    try {
      req = indexedDB.open("tarnu");
    } catch {
      resolve(null);
      return;
    }
    // No database yet: leave its making to the app.
    req.onupgradeneeded = () => req.transaction.abort();
    req.onerror = () => resolve(null);
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      const done = (rows) => {
        db.close();
        resolve(rows);
      };
      try {
        const all = db.transaction("records", "readonly").objectStore("records").getAll();
        all.onsuccess = () => done(all.result);
        all.onerror = () => done(null);
      } catch {
        done(null);
      }
    };
  });
})();
