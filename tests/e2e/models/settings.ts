// Page model of "Pengaturan": its cards, the restore dialog and what the device's database holds.
import { expect, type Page } from "@playwright/test";
import { App } from "./app";

/**
 * One row of the "records" object store, whatever its collection: col and id together name the
 * record, and data holds its fields.
 */
export interface StoredRecord {
  col: string;
  id: string;
  data: Record<string, unknown>;
}

export class Settings {
  readonly app: App;
  constructor(readonly page: Page) {
    this.app = new App(page);
  }

  async open(): Promise<void> {
    await this.app.open("#pengaturan");
    await expect(this.page.locator("#main h1")).toHaveText("Pengaturan");
  }

  card(title: string) {
    // The heading text matches as a case-insensitive substring, so a title that is part of another
    // card's heading would select both cards.
    return this.page.locator("#main section.card").filter({ has: this.page.locator("h2", { hasText: title }) });
  }

  get toast() {
    // Toasts can stack, so this takes the last one in document order.
    return this.page.locator(".toast").last();
  }

  /** "Cadangkan (JSON)": the downloaded file's name and text. */
  async backup(): Promise<{ name: string; text: string }> {
    // The wait starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const download = this.page.waitForEvent("download");
    await this.page.locator("#main").getByRole("button", { name: "Cadangkan (JSON)" }).click();
    const file = await download;
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes and decoded once, because a multi-byte UTF-8 character may be
    // split between two chunks.
    for await (const c of stream) chunks.push(c as Buffer);
    return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString("utf8") };
  }

  async wipe(): Promise<void> {
    await this.page.locator("#main").getByRole("button", { name: "Hapus semua data" }).click();
    // Scoped to the dialog: "Hapus semua" is also part of the name of the page's own button,
    // "Hapus semua data".
    await this.app.dialog.getByRole("button", { name: "Hapus semua" }).click();
    await expect(this.page.locator(".toast", { hasText: "Semua data dihapus" })).toBeVisible();
  }

  /** Opens the restore dialog, picks a file with this text and presses "Pulihkan". */
  async restore(text: string, name = "tarnu-cadangan.json"): Promise<void> {
    await this.page.locator("#main").getByRole("button", { name: "Pulihkan dari cadangan" }).click();
    await expect(this.app.dialog.locator("h2")).toHaveText("Pulihkan dari cadangan");
    // The file is built in memory from the text, so a test can offer a damaged backup as easily as
    // a good one, with nothing written to disk.
    await this.app.dialog.locator('input[type="file"]').setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(text, "utf8") });
    // Returns right after the click without waiting for an outcome, so the caller has to await the
    // status line or a toast before reading the database.
    await this.app.dialog.getByRole("button", { name: "Pulihkan" }).click();
  }

  get restoreStatus() {
    return this.app.dialog.getByRole("status");
  }

  async addCustomField(collection: string, kind: string, label: string): Promise<void> {
    const card = this.card("Kolom tambahan");
    await card.getByLabel("Untuk").selectOption({ label: collection });
    await card.getByLabel("Jenis").selectOption({ label: kind });
    await card.getByLabel("Nama kolom").fill(label);
    await card.getByRole("button", { name: "Tambah kolom" }).click();
    await expect(this.page.locator(".toast", { hasText: "Kolom ditambahkan" })).toBeVisible();
  }

  /** Every record the device's database holds, sorted, without the stamp a save renews. */
  stored(): Promise<StoredRecord[]> {
    // The callback runs inside the browser page and cannot use this module's variables; its result
    // comes back serialised.
    return this.page.evaluate(
      () =>
        new Promise<StoredRecord[]>((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
            all.onsuccess = () => {
              // An open connection would hold up a later deletion or version upgrade of the
              // database.
              req.result.close();
              const rows = (all.result as StoredRecord[]).map((r) => {
                // Without updatedAt, snapshots taken before and after a restore can be compared
                // for equality.
                const { updatedAt: _u, ...data } = r.data;
                return { col: r.col, id: r.id, data };
              });
              resolve(rows.sort((a, b) => (a.col + "/" + a.id < b.col + "/" + b.id ? -1 : 1)));
            };
            all.onerror = () => reject(all.error);
          };
        }),
    );
  }
}
