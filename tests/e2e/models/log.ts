// Page model of "Log aktivitas".
import type { Page } from "@playwright/test";
import { App } from "./app";

export class ActivityLog {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await new App(this.page).open("#log");
  }

  /** The rows newest first, each as its four cells' texts. */
  async rows(): Promise<string[][]> {
    return this.page
      .locator("#main tbody tr")
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent!.trim())));
  }

  projectLink(name: string) {
    return this.page.locator("#main tbody a", { hasText: name });
  }
}
