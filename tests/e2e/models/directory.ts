// Page model of a directory screen (Pelanggan, Anggota, Pekerja): its table and record dialog.
import { expect, type Page } from "@playwright/test";
import { App } from "./app";

/**
 * Serves three screens with one set of steps. The screen goes into the address, while the label
 * completes the button and the dialog headings, so the two must belong to the same directory.
 */
export class Directory {
  readonly app: App;

  constructor(
    readonly page: Page,
    readonly screen: "pelanggan" | "anggota" | "pekerja",
    readonly label: string,
  ) {
    this.app = new App(page);
  }

  async open(): Promise<void> {
    await this.app.open("#" + this.screen);
  }

  row(text: string) {
    return this.page.locator("#main tbody tr", { hasText: text });
  }

  get count() {
    return this.page.locator("#main .page-head p");
  }

  /** Fills the "Tambah …" dialog with the given fields and saves it. */
  async add(fields: Record<string, string>): Promise<void> {
    await this.page.getByRole("button", { name: `Tambah ${this.label}` }).click();
    await expect(this.app.dialog.locator("h2")).toHaveText(`Tambah ${this.label}`);
    // The keys are the form's field names, filled in the order they are written. fill() is for
    // text inputs and would fail on a select.
    for (const [name, value] of Object.entries(fields)) await this.app.field(name).fill(value);
    await this.app.save();
  }

  async edit(rowText: string, fields: Record<string, string>): Promise<void> {
    // The text must match a single row, as a click on several matches fails.
    await this.row(rowText).click();
    await expect(this.app.dialog.locator("h2")).toHaveText(`Ubah ${this.label}`);
    for (const [name, value] of Object.entries(fields)) await this.app.field(name).fill(value);
    await this.app.save();
  }

  async remove(rowText: string, name: string): Promise<void> {
    await this.row(rowText).click();
    await this.app.dialog.getByRole("button", { name: "Hapus" }).click();
    // The form and the confirmation both have a "Hapus" button in the same dialog locator. Waiting
    // for this heading keeps the second click from landing on the first button.
    await expect(this.app.dialog.locator("h2")).toHaveText("Yakin?");
    await expect(this.app.dialog).toContainText(`Hapus "${name}"?`);
    await this.app.dialog.getByRole("button", { name: "Hapus" }).click();
    await expect(this.row(rowText)).toHaveCount(0);
  }
}
