// Page model of a project's "Anggaran" tab.
import { expect, type Page } from "@playwright/test";
import type { App } from "./app";

/**
 * Works the tab's buttons and reads its figures, bars and tables as plain arrays for comparison.
 * The dialogs are filled through the App model, which must be built on the same page. The array
 * readers take one snapshot, so a test has to wait for the expected state before calling them.
 */
export class Budget {
  constructor(
    readonly page: Page,
    readonly app: App,
  ) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-anggaran`);
    await expect(this.page.locator("#main .ang-bar")).toBeVisible();
  }

  button(name: "Item RAB" | "Catat biaya" | "Unduh CSV") {
    return this.page.locator("#main .ang-bar").getByRole("button", { name });
  }

  /** The four key figures, each as [amount, caption]. */
  figures(): Promise<string[][]> {
    // evaluateAll does not wait for elements: with no cards on the page it gives an empty array
    // instead of failing.
    return this.page.locator("#main .ang-fig").evaluateAll((cards) => cards.map((c) => Array.from(c.children).map((d) => d.textContent ?? "")));
  }

  figureCard(i: number) {
    return this.page.locator("#main .ang-fig").nth(i);
  }

  /** The category rows as [name, text, bar width, bar over]. */
  categories(): Promise<Array<[string, string, string, boolean]>> {
    return this.page.locator("#main .ang-cat").evaluateAll((rows) =>
      rows.map((r) => {
        // Row, label and bar are required; a row without one of them makes the read throw.
        const fill = r.querySelector<HTMLElement>("[role=progressbar] i")!;
        // The width is the inline style as written, such as "40%", not a measured number of
        // pixels.
        return [r.querySelector("b")!.textContent ?? "", r.querySelector(".ang-cat-head span")!.textContent ?? "", fill.style.width, fill.classList.contains("bad")] as [string, string, string, boolean];
      }),
    );
  }

  /** The cells of each row of one table ("RAB" or "Realisasi biaya"), the RAB's total row included. */
  rows(table: "RAB" | "Realisasi biaya"): Promise<string[][]> {
    // The exact heading picks the card, so the text of one table's title inside another heading
    // does not match. Runs of white space, no-break spaces included, become one plain space, so
    // amounts can be compared with ordinary strings.
    return this.page
      .locator("#main section.card", { has: this.page.getByRole("heading", { name: table, exact: true }) })
      .locator("tbody tr, tfoot tr")
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td as HTMLElement).innerText.replace(/\s+/g, " ").trim())));
  }

  row(text: string) {
    return this.page.locator("#main tbody tr", { hasText: text });
  }

  async addItem(f: { category: string; unit: string; desc: string; qty: string; price: string }): Promise<void> {
    await this.button("Item RAB").click();
    // Both dialogs of this tab have fields named "category" and "desc", so the heading is checked
    // before filling to be sure that the right one is open.
    await expect(this.app.dialog.getByRole("heading")).toHaveText("Tambah item RAB");
    await this.app.field("category").selectOption(f.category);
    await this.app.field("unit").fill(f.unit);
    await this.app.field("desc").fill(f.desc);
    await this.app.field("qty").fill(f.qty);
    await this.app.field("price").fill(f.price);
    await this.app.save();
  }

  /**
   * The date goes into the field as given, and for a native date input that must be in the form
   * 2030-01-31.
   */
  async addCost(f: { date: string; category: string; desc: string; amount: string; vendor: string }): Promise<void> {
    await this.button("Catat biaya").click();
    await expect(this.app.dialog.getByRole("heading")).toHaveText("Catat realisasi biaya");
    await this.app.field("date").fill(f.date);
    await this.app.field("category").selectOption(f.category);
    await this.app.field("desc").fill(f.desc);
    await this.app.field("amount").fill(f.amount);
    await this.app.field("vendor").fill(f.vendor);
    await this.app.save();
  }
}
