// Records written straight into the device's database, for screens whose content is not the
// point of the test. The app must have opened the database once; a reload then shows them.
import type { Page } from "@playwright/test";

export type SeedRow = readonly [col: string, id: string, fields: Record<string, unknown>];

export function seedRecords(page: Page, rows: readonly SeedRow[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("records", "readwrite");
          const t = Date.now();
          for (const [col, id, fields] of list) {
            tx.objectStore("records").put({ col, id, data: { ...fields, id, createdAt: t, updatedAt: t } }, `${col}/${id}`);
          }
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}
