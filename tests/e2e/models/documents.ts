// Page model of a project's "Dokumen" tab and its upload dialog, and readers of what the device stored.
import { expect, type Page } from "@playwright/test";
import type { PickedFile } from "./photos";

/**
 * The shape is asserted by a cast when records are read, not checked at run time.
 */
export interface StoredDoc {
  id: string;
  name: string;
  version: number;
  category: string;
  size: number;
  type: string;
  path: string;
}

/**
 * The text is encoded as UTF-8, so the size in bytes can exceed its length: "é" is one character
 * and two bytes.
 */
export function file(name: string, body: string, mimeType: string): PickedFile {
  return { name, mimeType, buffer: Buffer.from(body) };
}

/**
 * Drives an upload in two stages, so a test can stop after filling and look at the dialog before
 * sending. The readers go to IndexedDB directly and need the app to have been opened first, since
 * it has to have created the stores they read.
 */
export class Documents {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-dokumen`);
    await expect(this.page.locator("#main .doc-bar")).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get rows() {
    return this.page.locator("#main .doc-tbl tbody tr");
  }

  row(name: string) {
    return this.rows.filter({ has: this.page.locator("b", { hasText: name }) });
  }

  get status() {
    return this.dialog.locator("[data-status]");
  }

  /** Opens the dialog, picks the file through the chooser and fills the fields; does not send. */
  async fill(picked: PickedFile, fields: { name?: string; category?: string } = {}): Promise<void> {
    await this.page.getByRole("button", { name: "Unggah dokumen" }).click();
    await expect(this.dialog.locator("h2")).toHaveText("Unggah dokumen");
    // Listening starts before the click, so the chooser's event cannot be missed. Awaiting the
    // event first, on its own, would never reach the click.
    const [chooser] = await Promise.all([this.page.waitForEvent("filechooser"), this.dialog.getByLabel("File *").click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles(picked);
    // Undefined leaves the field as the dialog shows it, while an empty string clears it.
    if (fields.name !== undefined) await this.dialog.getByLabel("Nama dokumen").fill(fields.name);
    if (fields.category !== undefined) await this.dialog.getByLabel("Kategori").selectOption(fields.category);
  }

  get submit() {
    return this.dialog.getByRole("button", { name: "Unggah", exact: true });
  }

  /** Uploads one file and waits for the dialog to close. */
  async upload(picked: PickedFile, fields: { name?: string; category?: string } = {}): Promise<void> {
    await this.fill(picked, fields);
    await this.submit.click();
    // Waiting for the dialog to go keeps a test from reading the stored records while the upload
    // is still under way.
    await expect(this.dialog).toHaveCount(0);
  }

  /** The document records of the device's database, lowest version first. */
  async stored(): Promise<StoredDoc[]> {
    const docs = await this.page.evaluate(
      () =>
        new Promise<StoredDoc[]>((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const all = req.result.transaction("records", "readonly").objectStore("records").getAll();
            all.onsuccess = () => {
              const rows = all.result as Array<{ col: string; data: StoredDoc }>;
              // The store holds the records of all collections together, so the documents are
              // picked out by their col value.
              resolve(rows.filter((r) => r.col === "docs").map((r) => r.data));
              // Closing releases the connection; one left open could block a later upgrade or
              // deletion of the database.
              req.result.close();
            };
          };
        }),
    );
    // Equal versions fall back to the name, which keeps the order stable for comparisons: A
    // version 1, B version 1, then A version 2.
    return docs.sort((a, b) => a.version - b.version || a.name.localeCompare(b.name));
  }

  /** Paths of the files kept in the store `blobs`. */
  async storedPaths(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const req = indexedDB.open("tarnu");
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            // Only the keys are requested, so the file contents are not loaded into the page.
            const keys = req.result.transaction("blobs", "readonly").objectStore("blobs").getAllKeys();
            keys.onsuccess = () => {
              resolve((keys.result as string[]).sort());
              req.result.close();
            };
          };
        }),
    );
  }
}
