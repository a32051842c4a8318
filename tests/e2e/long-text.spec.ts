/*
 * Fills one project, its customer, its manager and its tasks with names of sixty characters
 * without a break, then measures whether anything grows wider than its box. Seeding goes through
 * an opened app and ends in a reload, after which the tests visit the screens by hash. They wait
 * for the long text to appear before measuring, because an empty screen would fit at any width.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { seedRecords } from "./models/seed";

// Sixty characters without a space: what a pasted code or a careless name looks like.
const unbroken = (word: string) => word.repeat(60).slice(0, 60);
/**
 * Six letters repeated sixty times give 360 characters, cut to 60, or ten whole words. A
 * seven-letter word such as the code below ends mid-word, after eight repeats and four more
 * characters.
 */
const NAME = unbroken("Gudang");
const CODE = unbroken("PRJ2026");
const TITLE = unbroken("Pengecoran");
const CUSTOMER = unbroken("Sinarjaya");
const MEMBER = unbroken("Budisantoso");

async function seedLongNames(app: App): Promise<void> {
  await app.open("#beranda");
  // The ids tie the records together: the project points to c1 and m1, and both tasks to p1. That
  // is how the customer's name can show on the project's page and the member's in the task dialog.
  await seedRecords(app.page, [
    ["customers", "c1", { name: CUSTOMER, contact: "Pak Hadi", phone: "0812-3456-789", address: unbroken("Jalanmerdeka") }],
    ["members", "m1", { name: MEMBER, phone: "0812 3456 7890" }],
    ["projects", "p1", { name: NAME, code: CODE, status: "berjalan", customerId: "c1", managerId: "m1", address: unbroken("Cikarang"), notes: unbroken("Catatan") }],
    ["tasks", "t1", { title: TITLE, projectId: "p1", assigneeId: "m1", status: "todo", priority: "tinggi" }],
    ["tasks", "t2", { title: "Cor kolom", projectId: "p1", assigneeId: "m1", status: "proses", progress: 40 }],
  ]);
  await app.page.reload();
}

/**
 * Gives the pixels by which the content is wider than the box: 400 of content in 360 gives 40, and
 * zero means that it fits.
 */
function sideways(page: Page, selector = ":root") {
  return page.locator(selector).first().evaluate((el) => el.scrollWidth - el.clientWidth);
}

test.describe("at 360 px", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("long unbroken names and codes wrap or truncate instead of widening the page", async ({ page }) => {
    const app = new App(page);
    await seedLongNames(app);
    const screens: Array<[hash: string, shows: string]> = [
      ["#proyek", NAME],
      ["#proyek-p1", CUSTOMER],
      ["#proyek-p1-tugas", TITLE],
      ["#pelanggan", CUSTOMER],
    ];
    for (const [hash, shows] of screens) {
      await page.goto("/" + hash);
      await expect(page.locator("#main")).toContainText(shows);
      // The hash is passed as the assertion's message, so a failure tells which screen of the loop
      // was too wide.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), hash).toBeLessThanOrEqual(360);
    }

    // The project card cuts the code short and keeps it whole in its tooltip.
    await page.goto("/#proyek");
    await expect(page.locator("#main .proj .top > span[title]")).toHaveAttribute("title", CODE);

    // The task dialog, with its reminder button named after the member, fits across too.
    await page.goto("/#proyek-p1-tugas");
    await page.locator("#main .task", { hasText: TITLE }).click();
    await expect(app.dialog.getByRole("link", { name: `Ingatkan ${MEMBER} via WA` })).toBeVisible();
    expect(await sideways(page, "#modal .dlg")).toBeLessThanOrEqual(0);
  });
});

test("a long name wraps inside its table column, so no column is pushed out of the card", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 800 });
  const app = new App(page);
  await seedLongNames(app);
  await page.goto("/#pelanggan");
  // Relies on the single seeded customer: with two rows this locator would match both and the
  // check would fail.
  await expect(page.locator("#main tbody tr")).toContainText(CUSTOMER);
  expect(await sideways(page, "#main .tblwrap")).toBeLessThanOrEqual(0);
  await expect(page.locator("#main tbody td").last()).toBeInViewport();
});
