// Page model of the client portal and its preview, and of the progress report in the viewer.
import { expect, type Page } from "@playwright/test";

export class Portal {
  constructor(readonly page: Page) {}

  get main() {
    return this.page.locator("#main");
  }

  get title() {
    return this.page.locator("#main h1").first();
  }

  get banner() {
    return this.page.locator("#main .pt-banner");
  }

  get nav() {
    return this.page.locator("#nav a");
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  chips() {
    return this.page.locator("#main .pt-chips .chip");
  }

  card(title: string) {
    return this.page.locator("#main section.card", { has: this.page.getByRole("heading", { name: title, exact: true }) });
  }

  /** The value of one line of the hero card. */
  fact(label: string) {
    return this.page.locator("#main .pt-hero .kv > div", { has: this.page.locator("dt", { hasText: label }) }).locator("dd");
  }

  /** "Portal klien" on the project page. */
  async previewFrom(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}`);
    await this.page.locator("#main .page-head-actions").getByRole("button", { name: "Portal klien" }).click();
    await expect(this.page).toHaveURL(/#portal$/);
    await expect(this.banner).toBeVisible();
  }

  async endPreview(): Promise<void> {
    await this.banner.getByRole("button", { name: "Keluar dari pratinjau" }).click();
    await expect(this.page).toHaveURL(/#beranda$/);
    await expect(this.banner).toHaveCount(0);
  }

  /** "Setujui" on a pending change order, and yes to the question. */
  async decide(title: string, button: "Setujui" | "Tolak", question: string): Promise<void> {
    await this.card("Menunggu persetujuan Anda").locator("li", { hasText: title }).getByRole("button", { name: button }).click();
    await expect(this.dialog.locator("p")).toHaveText(question);
    await this.dialog.getByRole("button", { name: button, exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /** The progress report's page in the viewer. */
  get doc() {
    return this.page.frameLocator("#modal iframe");
  }

  async docSource(): Promise<string> {
    return (await this.page.locator("#modal iframe").getAttribute("srcdoc")) ?? "";
  }
}
