// Page model of the quick search: the tool-bar button, the dialog, its field and result list.
import { expect, type Page } from "@playwright/test";

export class Search {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get field() {
    return this.page.getByRole("searchbox", { name: "Pencarian" });
  }

  get results() {
    return this.page.getByRole("listbox", { name: "Hasil pencarian" });
  }

  /** The side bar's button (the top bar's twin shows on narrow screens). */
  get button() {
    return this.page.locator("#tools").getByRole("button", { name: "Cari (Ctrl+K)" });
  }

  async openWithKeys(): Promise<void> {
    await this.page.keyboard.press("Control+k");
    await expect(this.field).toBeFocused();
  }

  /** Group headings with the titles listed under each. */
  async groups(): Promise<Array<[string, string[]]>> {
    return this.results.locator(".srch-group").evaluateAll((groups) =>
      groups.map((g) => [
        (g.querySelector(".srch-head")?.textContent ?? "").trim(),
        Array.from(g.querySelectorAll(".srch-hit b")).map((b) => b.textContent ?? ""),
      ]),
    );
  }
}
