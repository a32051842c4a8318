// Page model of the Gantt chart (a project's "Jadwal" tab and the global "Jadwal" screen) and
// of the plan curve on the project summary.
import { expect, type Page } from "@playwright/test";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A calendar date `offset` days from today on the browser's clock, as the app writes dates. */
export function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export class Schedule {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-jadwal`);
    await expect(this.box).toBeVisible();
  }

  /** The box that scrolls both ways. */
  get box() {
    return this.page.locator("#main .g-scroll");
  }

  /** The time track: the bars' layer (one per block of rows, all alike), as wide as the days of the range. */
  get track() {
    return this.page.locator("#main .g-bars").first();
  }

  get labels() {
    return this.page.locator("#main .g-lab");
  }

  get corner() {
    return this.page.locator("#main .g-corner");
  }

  /** A row's bar, by the row's label (its tooltip starts with it). */
  bar(label: string) {
    return this.page.locator(`#main .g-bar[title^="${label}: "]`);
  }

  label(text: string) {
    return this.labels.filter({ hasText: text });
  }

  async boxOf(locator: ReturnType<Page["locator"]>): Promise<Box> {
    const b = await locator.boundingBox();
    if (!b) throw new Error("not shown");
    return b;
  }

  /** Scrolls the chart sideways with the mouse wheel over it, and waits until it has arrived. */
  async wheelSideways(dx: number): Promise<number> {
    const b = await this.boxOf(this.box);
    await this.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await this.page.mouse.wheel(dx, 0);
    await expect.poll(() => this.box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // Wait for a smooth scroll to settle.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await this.box.evaluate((el) => el.scrollLeft);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    return last;
  }

  /** The plan curve of the summary. */
  get curve() {
    return this.page.locator("#main svg.curve");
  }
}
