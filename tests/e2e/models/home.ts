// Page model of "Beranda": the welcome card, the figure tiles and the dashboard's cards.
import { expect, type Page } from "@playwright/test";

export class Home {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/#beranda");
    await expect(this.page.locator("#main .home-tiles, #main .empty").first()).toBeVisible();
  }

  /** The tiles of one row (0: work, 1: money), each its figure followed by its caption. */
  tiles(row: number) {
    return this.page.locator("#main .home-tiles").nth(row).locator(".home-tile");
  }

  tile(caption: string | RegExp) {
    return this.page.locator("#main .home-tile", { has: this.page.locator("span", { hasText: caption }) });
  }

  card(title: string) {
    return this.page.locator("#main section.card", { has: this.page.getByRole("heading", { name: title }) });
  }

  /** The "Proyek aktif" lines. */
  get projects() {
    return this.card("Proyek aktif").locator(".home-proj");
  }

  get banner() {
    return this.page.locator("#main .home-banner");
  }

  /** "Saya sebagai" in the side bar. */
  async actAs(memberName: string): Promise<void> {
    await this.page.locator("#meSel").selectOption({ label: memberName });
  }
}
