// Page model of the sample data: its screen and button, the toasts of a run, and the device's
// stored records by collection.
import { expect, type Page, type Request } from "@playwright/test";
import { storedRecords } from "./seed";

export class SampleData {
  /** Every address the page asked for since the model was made. */
  readonly requests: string[] = [];

  constructor(readonly page: Page) {
    page.on("request", (r: Request) => this.requests.push(r.url()));
  }

  /** A screen that offers the button: its own, or the welcome card of an empty installation. */
  async open(hash = "#contoh"): Promise<void> {
    await this.page.goto("/" + hash);
    await expect(this.button).toBeVisible();
  }

  get button() {
    return this.page.locator("#main").getByRole("button", { name: "Isi data contoh" });
  }

  toast(text: string) {
    return this.page.locator(".toast", { hasText: text });
  }

  /** Presses the button and waits for the run's last word. */
  async fill(): Promise<void> {
    await this.button.click();
    await expect(this.toast("Data contoh siap")).toBeVisible({ timeout: 20_000 });
  }

  /** Local calendar dates n days from today, as the page's own clock counts them. */
  days(offsets: number[]): Promise<string[]> {
    return this.page.evaluate((list) => list.map((n) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    }), offsets);
  }

  stored(col: string): Promise<Array<Record<string, unknown>>> {
    return storedRecords(this.page, col);
  }
}
