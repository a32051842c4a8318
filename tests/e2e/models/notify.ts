// Page model of the notification bell, its dialog and the device notifications the offline
// worker holds.
import { expect, type Page } from "@playwright/test";

export interface DeviceNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

export class Bell {
  constructor(readonly page: Page) {}

  /** The side bar's bell (the top bar's twin shows on narrow screens). */
  get button() {
    return this.page.locator("#tools [data-act=notif]");
  }

  get badge() {
    return this.button.locator(".badge");
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get items() {
    return this.dialog.locator(".notif-i");
  }

  item(text: string) {
    return this.items.filter({ hasText: text });
  }

  async open(): Promise<void> {
    await this.button.click();
    await expect(this.dialog.getByRole("heading", { name: /^Notifikasi/ })).toBeVisible();
  }

  /** Waits until the offline worker controls the page, as it does after its first start. */
  async workerInControl(): Promise<void> {
    await this.page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
  }

  /** The notifications the offline worker shows right now. */
  deviceNotifications(): Promise<DeviceNotification[]> {
    return this.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const list = await reg.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon }));
    });
  }
}
