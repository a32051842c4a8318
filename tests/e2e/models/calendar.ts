// Page model of the "Kalender" screen: the month header, the grid's day cells and the agenda.
import { expect, type Locator, type Page } from "@playwright/test";

export class Calendar {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/#kalender");
    await expect(this.grid).toBeVisible();
  }

  get grid() {
    return this.page.locator("#main .cal-grid");
  }

  /** The month and year under the title. */
  get month() {
    return this.page.locator("#main .page-head p");
  }

  get previous() {
    return this.page.getByRole("button", { name: "Bulan sebelumnya" });
  }

  get next() {
    return this.page.getByRole("button", { name: "Bulan berikutnya" });
  }

  get thisMonth() {
    return this.page.getByRole("button", { name: "Bulan ini", exact: true });
  }

  get cells() {
    return this.grid.locator("td");
  }

  /** The cell of a day of the shown month. */
  day(n: number): Locator {
    return this.grid.locator("td:not(.out)").nth(n - 1);
  }

  /** A day's labels (kept in the page on small screens, only out of sight). */
  labels(n: number): Locator {
    return this.day(n).locator(".cal-ents .cal-e");
  }

  labelBox(n: number): Locator {
    return this.day(n).locator(".cal-ents");
  }

  dots(n: number): Locator {
    return this.day(n).locator(".cal-dots .dot");
  }

  /** The agenda's block of one day, by its heading. */
  agendaDay(heading: string): Locator {
    return this.page.locator("#main .cal-agenda .cal-day").filter({ has: this.page.locator("h3", { hasText: heading }) });
  }

  /**
   * The area of an element left in sight by the boxes that clip it (Playwright's visibility
   * ignores clipping, which is how a day's labels step aside on small screens).
   */
  async seenArea(target: Locator): Promise<number> {
    return target.evaluate((el) => {
      let r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === "visible") continue;
        r = p.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, r.left), Math.max(top, r.top), Math.min(right, r.right), Math.min(bottom, r.bottom)];
      }
      return Math.max(0, right - left) * Math.max(0, bottom - top);
    });
  }

  /** The column header above a cell, read from where the two stand on the page. */
  async weekdayOf(cell: Locator): Promise<string> {
    const box = await cell.boundingBox();
    if (!box) throw new Error("not shown");
    const heads = this.grid.locator("th");
    for (let i = 0; i < (await heads.count()); i++) {
      const h = await heads.nth(i).boundingBox();
      if (h && Math.abs(h.x - box.x) < 1) return (await heads.nth(i).textContent()) ?? "";
    }
    return "";
  }
}
