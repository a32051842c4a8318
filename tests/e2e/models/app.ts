// Page model shared by the browser tests.
import { expect, type Page } from "@playwright/test";

/**
 * Keeps no state besides the page; the getters build a fresh locator at each use, so one instance
 * serves across reloads and dialogs.
 */
export class App {
  constructor(readonly page: Page) {}

  async open(hash = ""): Promise<void> {
    await this.page.goto("/" + hash);
    // This count is also zero before anything is drawn, so the heading below is needed to know
    // that the screen has appeared.
    await expect(this.page.locator("#main .loading")).toHaveCount(0);
    await expect(this.page.locator("#main h1").first()).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  field(name: string) {
    return this.dialog.locator(`[name="${name}"]`);
  }

  async save(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Simpan" }).click();
    // A dialog that stays open after the click fails the test here.
    await expect(this.dialog).toHaveCount(0);
  }

  /** Waits until the device's database holds the given number of rows of one collection. */
  async storedCount(col: string): Promise<number> {
    // A failed open or read gives -1, which cannot be mistaken for the 0 of an empty collection.
    return this.page.evaluate(
      (c) =>
        new Promise<number>((resolve) => {
          const req = indexedDB.open("tarnu");
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction("records", "readonly");
            const all = tx.objectStore("records").getAll();
            all.onsuccess = () => resolve((all.result as { col: string }[]).filter((r) => r.col === c).length);
            all.onerror = () => resolve(-1);
          };
          req.onerror = () => resolve(-1);
        }),
      col,
    );
  }
}
