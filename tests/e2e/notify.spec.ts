/*
 * Tests the notification bell against a small seeded firm on a fixed date, so that which tasks are
 * late or due is known beforehand. The firm helper prepares the page for each test: it opens the
 * app, seeds the database, sets the acting member and reloads. The tests then follow items from
 * the stored records to the badge, the dialog and the device notifications. Browser permission is
 * granted per test, at the moment that test needs it.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding } from "./models/a11y";
import { Bell } from "./models/notify";
import { seedRecords, type SeedRow } from "./models/seed";

// Tuesday 20 May 2025 on the page's clock.
const NOW = new Date(2025, 4, 20, 10, 0);

/**
 * Seen from 20 May by Budi (m1), t1 ended a day ago and is late, t2 runs until 30 June and gives
 * no item, and g1 was written by someone else an hour ago (3,600,000 ms), at 09:00. That makes two
 * items at start.
 */
const FIRM: SeedRow[] = [
  ["members", "m1", { name: "Budi Santoso" }],
  ["members", "m2", { name: "Sari Wulandari" }],
  ["projects", "p1", { name: "Gudang Cikarang", status: "berjalan" }],
  ["tasks", "t1", { title: "Cor kolom", projectId: "p1", status: "proses", assigneeId: "m1", start: "2025-05-01", end: "2025-05-19" }],
  ["tasks", "t2", { title: "Pasang bata", projectId: "p1", status: "todo", assigneeId: "m1", start: "2025-05-15", end: "2025-06-30" }],
  ["messages", "g1", { projectId: "p1", by: "m2", text: "Besi datang", t: NOW.getTime() - 3_600_000 }],
];

/** The firm on the device, Budi acting, the offline worker in control of the page. */
async function firm(page: Page): Promise<{ app: App; bell: Bell }> {
  // Set before the app first loads, so that its very first look at the tasks already uses 20 May.
  await page.clock.setFixedTime(NOW);
  const app = new App(page);
  const bell = new Bell(page);
  await app.open("#beranda");
  // Comes after the first open, which creates the database and gives localStorage its origin; the
  // reload below makes the app read both.
  await seedRecords(page, FIRM);
  await page.evaluate(() => localStorage.setItem("tarnu.me", "m1"));
  await bell.workerInControl();
  await page.reload();
  await expect(page.locator("#main h1").first()).toBeVisible();
  // Checked again because the reload made a new page, and device notifications go through the
  // worker.
  await bell.workerInControl();
  return { app, bell };
}

test("a new item raises a device notification through the offline worker; what was known at start raises none", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  const { app, bell } = await firm(page);

  // Known at start: the late task and the message.
  await expect(bell.badge).toHaveText("1");
  // The label counts both items while the badge shows 1: the chat message is left out of the
  // badge. The dialog test confirms it, where reading the message lowers the label to 1 and the
  // badge stays at 1.
  await expect(bell.button).toHaveAttribute("aria-label", "Notifikasi 2");
  expect(await bell.deviceNotifications()).toEqual([]);

  // "Pasang bata" moved to end today: a new situation, raised once.
  await page.goto("/#proyek-p1-tugas");
  await page.locator("#main .task", { hasText: "Pasang bata" }).locator(".task-t").click();
  await app.field("end").fill("2025-05-20");
  await app.save();
  await expect(bell.badge).toHaveText("2");
  // Polled, since the notification appears some time after the save. The tag joins the task id t2
  // and the end date, so another date gives another tag.
  await expect.poll(() => bell.deviceNotifications()).toEqual([
    { title: "Jatuh tempo hari ini: Pasang bata", body: "Gudang Cikarang", tag: "tdt22025-05-20", icon: new URL("/icon-192.png", page.url()).href },
  ]);

  // A reload starts afresh: what is listed is not raised again, the next new item is.
  await page.reload();
  await bell.workerInControl();
  await expect(bell.badge).toHaveText("2");
  await page.goto("/#proyek-p1-tugas");
  await page.locator("#main .task", { hasText: "Cor kolom" }).locator(".task-t").click();
  await app.field("end").fill("2025-05-21");
  await app.save();
  // t1 moves from 19 to 21 May, the day after the clock's date, and gets its own tag. The
  // notification for t2 is still there after the reload; sorting makes the order in which the
  // browser lists them irrelevant.
  await expect.poll(async () => (await bell.deviceNotifications()).map((n) => n.tag).sort()).toEqual(["tdt12025-05-21", "tdt22025-05-20"]);
});

test("the bell's dialog: items by level, a record's dialog in its place, a route followed, the summary for WhatsApp", async ({ page }) => {
  const { app, bell } = await firm(page);
  await bell.open();
  await expect(bell.dialog.locator("h2")).toHaveText("Notifikasi 2");
  await expect(bell.items.locator("b")).toHaveText(["Tugas terlambat: Cor kolom", "1 pesan baru"]);
  await expect(bell.items.locator("small")).toHaveText(["Gudang Cikarang · tenggat 19 Mei", "Gudang Cikarang"]);
  const wa = bell.dialog.getByRole("link", { name: "Kirim ringkasan ke WA" });
  // The text is compared decoded, line breaks included. If the link began differently, replace
  // would leave it whole and the comparison would fail.
  const summary = decodeURIComponent((await wa.getAttribute("href"))!.replace("https://wa.me/?text=", ""));
  expect(summary).toBe("*Ringkasan Tarnu · 20 Mei 2025*\n\n• Gudang Cikarang: 0%\n\n*Perlu perhatian (2)*\n- Tugas terlambat: Cor kolom\n- 1 pesan baru");

  // A task item opens the task's own dialog in place of this one.
  await bell.item("Tugas terlambat: Cor kolom").click();
  await expect(app.field("title")).toHaveValue("Cor kolom");
  // Closes the task's dialog, so that the bell can be pressed again.
  await page.keyboard.press("Escape");

  // The chat item follows its route; opening the chat reads the message and the item goes.
  await bell.open();
  await bell.item("1 pesan baru").click();
  await expect(page).toHaveURL(/#proyek-p1-chat$/);
  await expect(bell.dialog).toHaveCount(0);
  await expect(bell.button).toHaveAttribute("aria-label", "Notifikasi 1");
  await expect(bell.badge).toHaveText("1");
});

test("Aktifkan notifikasi HP asks once; granted, the offer goes", async ({ page, context }) => {
  // No permission has been granted at this point, which is why the dialog still makes the offer.
  const { bell } = await firm(page);
  await bell.open();
  const offer = bell.dialog.getByRole("button", { name: "Aktifkan notifikasi HP" });
  await expect(offer).toBeVisible();
  // Granted before the click, so that the app's request is answered without a browser prompt that
  // the test could not press.
  await context.grantPermissions(["notifications"]);
  await offer.click();
  await expect(page.locator(".toast")).toHaveText("Notifikasi perangkat aktif");
  await expect(bell.dialog).toHaveCount(0);
  await bell.open();
  // Listing the whole footer proves that the offer is gone, not merely renamed.
  await expect(bell.dialog.locator(".foot > *")).toHaveText(["Kirim ringkasan ke WA", "Tutup"]);
  // Switching notifications on raises nothing for the two items already listed.
  expect(await bell.deviceNotifications()).toEqual([]);
});

test("the bell and its dialog pass axe in both colour schemes, wide and narrow", async ({ page }) => {
  const { bell } = await firm(page);
  const found: Finding[] = [];
  for (const width of [1280, 360]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ["light", "dark"] as const) {
      await useScheme(page, scheme);
      // The bell exists in two bars: at 1280 px the one in #tools is pressed, at 360 px the one in
      // #mtools.
      await page.locator(width > 700 ? "#tools" : "#mtools").locator("[data-act=notif]").click();
      await expect(bell.items).toHaveCount(2);
      // Findings are gathered under a label for width and scheme and compared once at the end, so
      // one run reports all four combinations.
      found.push(...(await blockingViolations(page, `notifications ${width}px (${scheme})`)));
      await page.keyboard.press("Escape");
      await expect(bell.dialog).toHaveCount(0);
    }
  }
  expect(found).toEqual([]);
});
