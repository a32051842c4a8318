// Page model of a project's "Keuangan" tab, its dialogs and the document viewer's frame.
import { expect, type Page } from "@playwright/test";

export class Finance {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-keuangan`);
    await expect(this.page.locator("#main .fin-kpis")).toBeVisible();
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  /** The value and caption of each key figure. */
  kpis() {
    return this.page.locator("#main .fin-kpi");
  }

  kpi(caption: string | RegExp) {
    return this.page.locator("#main .fin-kpi", { has: this.page.locator("span", { hasText: caption }) }).locator("b");
  }

  card(title: string) {
    return this.page.locator("#main section.card", { has: this.page.getByRole("heading", { name: title, exact: true }) });
  }

  stage(name: string) {
    return this.card("Termin & invoice").locator("tbody tr", { has: this.page.locator("b", { hasText: name }) });
  }

  /** Answers the open question yes with its button. */
  async confirm(question: string, yes: string): Promise<void> {
    await expect(this.dialog.locator("p")).toHaveText(question);
    await this.dialog.getByRole("button", { name: yes, exact: true }).click();
  }

  /** The viewer's page. */
  get doc() {
    return this.page.frameLocator("#modal iframe");
  }

  async closeDialog(): Promise<void> {
    await this.dialog.getByRole("button", { name: "Tutup" }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** One order line of the PO editor. */
  line(i: number) {
    return this.dialog.locator("tr[data-po-line]").nth(i);
  }

  async fillLine(i: number, desc: string, qty: string, unit: string, price: string): Promise<void> {
    const row = this.line(i);
    await row.getByLabel("Barang", { exact: true }).fill(desc);
    await row.getByLabel("Volume", { exact: true }).fill(qty);
    await row.getByLabel("Satuan", { exact: true }).fill(unit);
    await row.getByLabel("Harga satuan", { exact: true }).fill(price);
  }

  get poTotal() {
    return this.dialog.locator("[data-po-total]");
  }
}

/** This month's stem of a document number: "INV/2024/05/". */
export function stem(prefix: string, d = new Date()): string {
  return `${prefix}/${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, "0")}/`;
}
