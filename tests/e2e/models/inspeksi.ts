// Page model of a project's "Inspeksi" tab, the new-inspection dialog and the inspection form.
import { expect, type Page } from "@playwright/test";
import { storedRecords } from "./seed";

export type Answer = "OK" | "NG" | "N/A";

export class Inspections {
  constructor(readonly page: Page) {}

  /**
   * Going from one hash to another loads no new document, so the wait for the bar is what shows
   * that the tab has been drawn.
   */
  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-inspeksi`);
    await expect(this.page.locator("#main .insp-bar")).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get findings() {
    return this.page.locator("#main .insp-findings");
  }

  get rows() {
    return this.page.locator("#main tbody tr");
  }

  /**
   * Matches part of the row's text, ignoring case. A title contained in another row's text
   * therefore finds both, and the click in edit() then fails as ambiguous.
   */
  row(title: string) {
    return this.rows.filter({ hasText: title });
  }

  /** The group of item k (from 1) of the open form. */
  item(k: number) {
    // nth() counts from 0, so item 1 is nth(0). A k of 0 would give nth(-1), the last group,
    // rather than an error.
    return this.dialog.locator("fieldset.insp-item").nth(k - 1);
  }

  /**
   * The exact name keeps item 1 apart from items 10, 11 and so on.
   */
  note(k: number) {
    return this.dialog.getByRole("textbox", { name: `Catatan butir ${k}`, exact: true });
  }

  button(label: string) {
    return this.dialog.locator(".foot").getByRole("button", { name: label, exact: true });
  }

  /**
   * Needs the tab open. The heading is checked twice because one locator serves both dialogs: the
   * second check holds once the form, headed by the title, has replaced the new-inspection dialog.
   * After that answer() can be called.
   */
  async start(template: string, title: string): Promise<void> {
    await this.page.getByRole("button", { name: "Inspeksi baru" }).click();
    await expect(this.dialog.locator("h2")).toHaveText("Inspeksi baru");
    await this.dialog.getByLabel("Template checklist").selectOption({ label: template });
    await this.dialog.getByLabel("Judul").fill(title);
    await this.dialog.getByRole("button", { name: "Mulai inspeksi" }).click();
    await expect(this.dialog.locator("h2")).toHaveText(title);
  }

  /**
   * Without a note the field keeps its text, while an empty string clears it.
   */
  async answer(k: number, answer: Answer, note?: string): Promise<void> {
    await this.item(k).getByRole("radio", { name: answer, exact: true }).check();
    if (note !== undefined) await this.note(k).fill(note);
  }

  async edit(title: string): Promise<void> {
    await this.row(title).click();
    await expect(this.dialog.locator("h2")).toHaveText(title);
  }

  async toast(text: string): Promise<void> {
    // Several toasts may carry the same text, and without first() the check would fail on more
    // than one match.
    await expect(this.page.locator(".toast", { hasText: text }).first()).toBeVisible();
  }

  /** The stored inspection records of the device's database. */
  async stored(): Promise<Array<{ id: string; status?: string; items: Array<{ r: string; note: string; fixed?: boolean }> }>> {
    return storedRecords<{ id: string; status?: string; items: Array<{ r: string; note: string; fixed?: boolean }> }>(this.page, "inspections");
  }
}
