/*
 * Checks behaviour shared by the screens: closing dialogs, remembering the chosen member, starting
 * offline and keeping requests on the device. The tests seed nothing and create what they need
 * through the forms. The offline test depends on its order, since the service worker must control
 * the page before the connection is cut.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";

test("Escape and a press on the backdrop close the dialog without saving", async ({ page }) => {
  const app = new App(page);
  await app.open("#pekerja");
  await page.getByRole("button", { name: "Tambah pekerja" }).click();
  await app.field("name").fill("Tidak disimpan");
  await page.keyboard.press("Escape");
  await expect(app.dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Tambah pekerja" }).click();
  await expect(app.dialog).toBeVisible();
  // A press inside the box that is released on the backdrop keeps the dialog.
  const box = await app.dialog.boundingBox();
  // Browsers send a click whose press and release hit different elements to their nearest common
  // ancestor. Dragging out of the box, as when selecting text, could therefore look like a click
  // on the backdrop.
  await page.mouse.move(box!.x + 20, box!.y + 20);
  await page.mouse.down();
  await page.mouse.move(3, 3);
  await page.mouse.up();
  await expect(app.dialog).toBeVisible();
  // Pressed and released on the backdrop at the same point, this one does close the dialog.
  await page.mouse.click(3, 3);
  await expect(app.dialog).toHaveCount(0);
  await expect(page.locator("#main")).toContainText("Belum ada data");
});

test("the member chosen under Saya sebagai is kept on the device", async ({ page }) => {
  const app = new App(page);
  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Rina");
  await app.save();
  await expect(page.locator("#main tbody tr")).toHaveCount(1);
  // The new member has to appear in the selector without a reload.
  await expect(page.locator("#me select")).toContainText("Rina");
  await page.locator("#me select").selectOption({ label: "Rina" });
  await page.reload();
  await expect(page.locator("#me select option:checked")).toHaveText("Rina");
});

test("after one visit the app starts with no connection", async ({ page, context }) => {
  const app = new App(page);
  await app.open("#pelanggan");
  // Returns nothing on purpose: ready resolves to a registration object, which cannot be passed
  // out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the page once it has claimed it; a reload makes sure.
  await page.reload();
  // An active worker does not necessarily control the page yet; without control the offline reload
  // below would go to the network and fail.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#main h1")).toHaveText("Pelanggan");
  await expect(page.locator("#me")).toContainText("Mode demo: data hanya di perangkat ini");
  await context.setOffline(false);
});

test("no request leaves the device in demo mode", async ({ page }) => {
  const foreign: string[] = [];
  // Attached before the first navigation, so that the requests of the initial load are caught too.
  page.on("request", (r) => {
    const u = new URL(r.url());
    // The host name is compared without the port, so the local server may run on any port.
    if (u.hostname !== "127.0.0.1" && u.protocol !== "data:" && u.protocol !== "blob:") foreign.push(r.url());
  });
  const app = new App(page);
  await app.open("#beranda");
  for (const hash of ["#pelanggan", "#anggota", "#pekerja", "#log", "#lainnya"]) {
    await page.goto("/" + hash);
    await expect(page.locator("#main h1").first()).toBeVisible();
  }
  expect(foreign).toEqual([]);
});
