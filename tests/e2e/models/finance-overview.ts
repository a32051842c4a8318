// Page model of the company "Keuangan" screen: key figures, cash flow, profitability and the lists.
import { expect, type Page } from "@playwright/test";

export class FinanceOverview {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/#keuangan");
    await expect(this.page.locator("#main .cfin-kpis")).toBeVisible();
  }

  /** The key figures, each its value followed by its caption. */
  get kpis() {
    return this.page.locator("#main .cfin-kpi");
  }

  kpi(caption: string | RegExp) {
    return this.page.locator("#main .cfin-kpi", { has: this.page.locator("span", { hasText: caption }) }).locator("b");
  }

  card(title: string) {
    return this.page.locator("#main section.card", { has: this.page.getByRole("heading", { name: title }) });
  }

  /** A project's row of the profitability table. */
  profitRow(project: string) {
    return this.card("Profitabilitas per proyek").locator("tbody tr", { has: this.page.getByRole("link", { name: project }) });
  }

  /** An item of one of the three lists, by the name it shows in bold. */
  item(cardTitle: string, name: string) {
    return this.card(cardTitle).locator(".cfin-item", { has: this.page.locator("b", { hasText: name }) });
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }
}
