// Page model of a project's "Chat" tab, the unread badges, and the "Saya sebagai" choice.
import { expect, type Page } from "@playwright/test";

export class Chat {
  constructor(readonly page: Page) {}

  async open(pid: string): Promise<void> {
    await this.page.goto(`/#proyek-${pid}-chat`);
    await expect(this.list).toBeVisible();
  }

  /** Opens the tab from the project page's tab strip, as a person does. */
  async openFromTabs(): Promise<void> {
    await this.page.locator("#main .tabs a", { hasText: "Chat" }).click();
    await expect(this.list).toBeVisible();
  }

  get list() {
    return this.page.locator('#main [data-scroll-end="chat"]');
  }

  get box() {
    return this.page.getByRole("textbox", { name: "Pesan", exact: true });
  }

  get messages() {
    return this.list.locator(".msg");
  }

  get own() {
    return this.list.locator(".msg.own");
  }

  get daySeparators() {
    return this.list.locator(".chat-day");
  }

  message(text: string) {
    return this.list.locator(".msg", { has: this.page.locator(".msg-t", { hasText: text }) });
  }

  /** Types a message and sends it with Enter. */
  async send(text: string): Promise<void> {
    await this.box.fill(text);
    await this.box.press("Enter");
    await expect(this.message(text)).toBeVisible();
  }

  /** The unread badge of the project's card on the project list. */
  cardBadge(name: string) {
    return this.page.locator("#main a.card.proj", { has: this.page.locator("h3", { hasText: name }) }).locator(".count");
  }

  get tabBadge() {
    return this.page.locator("#main .tabs a", { hasText: "Chat" }).locator(".count");
  }

  /** Demo mode: act as another member ("Saya sebagai"). */
  async actAs(name: string): Promise<void> {
    await this.page.getByLabel("Saya sebagai").selectOption({ label: name });
  }

  /** How far the list is from its end, in pixels. */
  distanceFromEnd(): Promise<number> {
    return this.list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  }
}
