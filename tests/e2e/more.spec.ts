/*
 * Checks the phone layout of the navigation: a screen without a place of its own in the bottom bar
 * leaves Lainnya marked, and Lainnya then links to that screen. The test starts on such a screen,
 * goes through the bottom bar, and ends by measuring the page's width.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { More } from "./models/more";

test.use({ viewport: { width: 360, height: 740 } });

test("on a phone the bottom navigation marks Lainnya, which holds the identity block and the other screens", async ({ page }) => {
  const app = new App(page);
  await app.open("#pelanggan");
  const more = new More(page);
  await expect(more.bottomNav).toBeVisible();
  await expect(page.locator("#side")).toBeHidden();
  await expect(more.marked).toHaveCount(1);
  await expect(more.marked).toHaveAttribute("href", "#lainnya");
  await more.openFromBottomNav();
  await expect(page.locator("#main h1")).toHaveText("Lainnya");
  await expect(more.identity).toContainText("Saya sebagai");
  await expect(more.identity).toContainText("Mode demo");
  const hrefs = await more.links.evaluateAll((as) => as.map((a) => a.getAttribute("href")));
  // arrayContaining accepts further links and any order; the next check rules out #proyek.
  expect(hrefs).toEqual(expect.arrayContaining(["#pelanggan", "#anggota", "#pekerja", "#log"]));
  expect(hrefs).not.toContain("#proyek");
  // The page fits the phone: nothing scrolls sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  // innerWidth includes a classic scroll bar and scrollWidth does not, so a page that fits may
  // give a negative number.
  expect(overflow).toBeLessThanOrEqual(0);
});
