// Page model of "Lainnya" and the phone's bottom navigation.
import type { Page } from "@playwright/test";

export class More {
  constructor(readonly page: Page) {}

  get bottomNav() {
    return this.page.locator("#mnav");
  }

  get marked() {
    return this.page.locator("#mnav a.on");
  }

  /**
   * The click waits for the link to be visible, so the viewport must be one in which the bottom
   * bar shows. The caller waits for the new screen.
   */
  async openFromBottomNav(): Promise<void> {
    await this.page.locator('#mnav a[href="#lainnya"]').click();
  }

  get links() {
    return this.page.locator("#main .links a");
  }

  get identity() {
    return this.page.locator("#main .me-card");
  }
}
