import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme } from "./models/a11y";
import { Photos } from "./models/photos";
import { Plans } from "./models/plans";

/** The point in percent as the tab must compute it: rounded half up to one decimal. */
const percent = (v: number, start: number, size: number): number => Math.round(((v - start) / size) * 1000) / 10;

test("plans: upload a plan, tap a pin onto it at a known point, open it from its marker, a photo that fails and one that works", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const app = new App(page);
  const plans = new Plans(page);
  const photos = new Photos(page);

  await app.open("#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang Cikarang");
  await app.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await plans.open(pid);
  await expect(page.locator("#main .empty b")).toHaveText("Belum ada denah");

  // A 3000 × 2000 drawing is stored at 2400 × 1600; with no name typed, the file's name is kept.
  await plans.upload(await photos.makeJpeg("denah-lantai-1.jpg", 3000, 2000, "#f4f1e8"));
  await expect(plans.dialog).toHaveCount(0);
  await expect(page.locator('#main .chip.on[data-k="plan"]')).toHaveText("denah-lantai-1 0");
  const [plan] = await plans.storedPlans();
  expect([plan.name, plan.w, plan.h]).toEqual(["denah-lantai-1", 2400, 1600]);
  expect(plan.path).toMatch(new RegExp(`^${pid}/[a-z0-9]+\\.jpg$`));
  const file = await photos.storedPixels(plan.path, []);
  expect([file.type, file.width, file.height]).toEqual(["image/jpeg", 2400, 1600]);
  await expect(plans.image).toHaveAttribute("alt", "Denah denah-lantai-1");

  // One third across, half way down.
  const tap = await plans.tap(1 / 3, 1 / 2);
  await expect(plans.dialog.locator("h2")).toHaveText("Temuan baru");
  const form = plans.dialog.locator("form");
  const x = percent(tap.clientX, tap.left, tap.width);
  const y = percent(tap.clientY, tap.top, tap.height);
  // The pointer lands on whole pixels: within one pixel of the aimed point.
  expect(Math.abs(x - 33.3)).toBeLessThanOrEqual((100 / tap.width) + 0.05);
  expect(Math.abs(y - 50)).toBeLessThanOrEqual((100 / tap.height) + 0.05);
  await expect(form).toHaveAttribute("data-x", String(x));
  await expect(form).toHaveAttribute("data-y", String(y));
  await expect(form).toHaveAttribute("data-n", "1");
  await plans.fillPin({ title: "Retak rambut kolom C3" });
  await plans.save();
  await expect(plans.dialog).toHaveCount(0);
  await expect.poll(() => plans.storedPins().then((p) => p.map(({ n, x, y, status, title }) => ({ n, x, y, status, title })))).toEqual([
    { n: 1, x, y, status: "open", title: "Retak rambut kolom C3" },
  ]);

  // The marker is centred on the point, numbered, in the open colour, titled by the finding.
  const marker = plans.marker(1);
  await expect(marker).toHaveAttribute("title", "Retak rambut kolom C3");
  await expect(marker).toHaveClass(/\bbad\b/);
  const img = (await plans.image.boundingBox())!;
  const m = (await marker.boundingBox())!;
  expect(Math.abs(m.x + m.width / 2 - (img.x + (img.width * x) / 100))).toBeLessThanOrEqual(1);
  expect(Math.abs(m.y + m.height / 2 - (img.y + (img.height * y) / 100))).toBeLessThanOrEqual(1);
  expect([m.width, m.height]).toEqual([26, 26]);
  await expect(plans.countsLine).toHaveText("Ketuk denah untuk menandai temuan baru. 1 terbuka · 0 menunggu verifikasi · 0 selesai");

  // A click on the marker opens that pin and places no new one.
  await marker.click();
  await expect(plans.dialog.locator("h2")).toHaveText("#1 Retak rambut kolom C3");
  await expect(plans.dialog.locator("form")).toHaveAttribute("data-id", /.+/);
  expect(await blockingViolations(page, "pin dialog")).toEqual([]);

  // A file that is no picture: said in the dialog, nothing saved. Then a real photo.
  await plans.dialog.locator('input[name="photo"]').setInputFiles({ name: "catatan.txt", mimeType: "text/plain", buffer: Buffer.from("bukan foto") });
  await plans.fillPin({ status: "Menunggu verifikasi" });
  await plans.save();
  await expect(plans.statusLine).toHaveText("Gagal menyimpan gambar.");
  await expect(plans.dialog).toHaveCount(1);
  expect((await plans.storedPins())[0].status).toBe("open");
  await plans.dialog.locator('input[name="photo"]').setInputFiles(await photos.makeJpeg("IMG_0007.jpg", 2000, 1500, "#c0392b"));
  await plans.save();
  await expect(plans.dialog).toHaveCount(0);
  await expect.poll(() => plans.storedPins().then((p) => p.map((q) => [q.status, !!q.path]))).toEqual([["fixed", true]]);
  const [pin] = await plans.storedPins();
  const photo = await photos.storedPixels(pin.path!, [[800, 600]]);
  expect([photo.width, photo.height]).toEqual([1600, 1200]);
  expect(await plans.storedPins()).toHaveLength(1);

  // Demo mode acts as admin: closing is allowed, and stamps the pin.
  await plans.rows.first().click();
  await expect(plans.dialog.locator(".pl-photo img")).toBeVisible();
  await plans.fillPin({ status: "Selesai" });
  await plans.save();
  await expect(plans.dialog).toHaveCount(0);
  await expect(plans.markers).toHaveCount(0);
  await expect(page.locator("#main .pl-list p")).toHaveText("Tidak ada temuan dengan filter ini.");
  await expect(plans.countsLine).toHaveText("Ketuk denah untuk menandai temuan baru. 0 terbuka · 0 menunggu verifikasi · 1 selesai");
  await page.getByRole("button", { name: "Semua", exact: true }).click();
  await expect(plans.marker(1)).toHaveClass(/\bok\b/);
  expect(await blockingViolations(page, "Denah & temuan tab")).toEqual([]);
  // Dark scheme on a phone: the list goes below the plan, and the markers keep their contrast.
  await useScheme(page, "dark");
  await page.setViewportSize({ width: 360, height: 740 });
  // Once the layout has followed the new width.
  await expect
    .poll(async () => {
      const plan360 = (await plans.image.boundingBox())!;
      const list360 = (await page.locator("#main .pl-list").boundingBox())!;
      return list360.y - (plan360.y + plan360.height);
    })
    .toBeGreaterThan(0);
  expect(await blockingViolations(page, "Denah & temuan tab, dark, 360 px")).toEqual([]);

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText('mengunggah denah "denah-lantai-1"');
  await expect(page.locator("#main tbody")).toContainText('menandai temuan #1 "Retak rambut kolom C3"');
  await expect(page.locator("#main tbody")).toContainText('memperbarui temuan #1 "Retak rambut kolom C3"');
});
