// The device's database read and written straight: records put in for screens whose content is
// not the point of the test (the app must have opened the database once; a reload then shows
// them), and what the app has stored, read back.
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

/** The stored records of one collection, as the app wrote them. */
export function storedRecords<T = Record<string, unknown>>(page: Page, col: string): Promise<T[]> {
  return page.evaluate(
    (c) =>
      new Promise<T[]>((resolve, reject) => {
        const req = indexedDB.open("tarnu");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
          all.onsuccess = () => {
            resolve((all.result as Array<{ col: string; data: T }>).filter((r) => r.col === c).map((r) => r.data));
            req.result.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
    col,
  );
}
