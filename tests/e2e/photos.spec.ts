/*
 * Follows photos from the file chooser to the device's storage and back out again, in one long
 * scenario. It first creates a member and a project, because the stamped board takes its rows from
 * them, then uploads two generated images with a text file between them. The stored JPEGs are
 * judged by size and by sampled pixels, not by how the page looks. The later steps reuse the
 * project id and the stored records read on the way, so their order matters.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { near, Photos } from "./models/photos";

/**
 * Built from local parts because toISOString gives the UTC day: at 02:00 on 5 March in UTC+7 it
 * would still say 4 March. getMonth counts from 0, so March is 2 + 1, padded to "03".
 */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

test("photos: two JPEGs and a text file through the file chooser, the board stamped bottom-left, view, download, delete", async ({ page }) => {
  const app = new App(page);
  const photos = new Photos(page);

  // Someone to act as: with the project, work, place, date and uploader the board has all five rows.
  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Budi Santoso");
  await app.save();
  await page.locator("#meSel").selectOption({ label: "Budi Santoso" });

  await page.goto("/#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang Cikarang");
  await app.field("address").fill("Jl. Industri 5");
  await app.save();
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  // The app makes up the id, so it is read from the address; the stored paths and the return to
  // the photo tab depend on it.
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await page.locator("#main .tabs a", { hasText: "Foto" }).click();
  await expect(page.locator("#main .empty")).toContainText("Belum ada foto");
  await expect(photos.note).toHaveText("0 foto · bisa langsung dari kamera HP, dengan papan info proyek.");

  // A camera-sized photo is shrunk to 1600 × 1200; a small one stays as it is.
  const big = await photos.makeJpeg("IMG_0001.jpg", 2000, 1500, "#d23c3c");
  const small = await photos.makeJpeg("IMG_0002.jpg", 640, 480, "#3c64d2");
  const text = { name: "catatan.txt", mimeType: "text/plain", buffer: Buffer.from("bukan foto") };
  // The text file stands in the middle to show that a failing file does not stop the one after it.
  await photos.upload([big, text, small], { caption: "Pengecoran kolom lantai 2" });

  await expect(page.locator(".toast", { hasText: "Gagal mengunggah catatan.txt" })).toHaveCount(1);
  await expect(page.locator(".toast")).toHaveCount(1);
  await expect(photos.dialog).toHaveCount(0);
  await expect(photos.tiles).toHaveCount(2);
  await expect(photos.note).toHaveText("2 foto · bisa langsung dari kamera HP, dengan papan info proyek.");
  // Both images show, from the device's own copy.
  await expect.poll(() => photos.tiles.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([640, 1600]);

  // The stored JPEG of the big photo: 1600 × 1200, the board's green inside (30,936)–(490,1170),
  // the picture itself to its right and above it.
  const stored = await photos.storedPhotos();
  expect(stored).toHaveLength(2);
  // The points are in the stored photo's pixels and come back in the order they are unpacked
  // below. With the board spanning x 30–490 and y 936–1170, (250,1164) and (470,945) fall inside,
  // (700,1164) is to its right and (250,900) is above it.
  const sizes = await Promise.all(stored.map((p) => photos.storedPixels(p.path, [[250, 1164], [470, 945], [700, 1164], [250, 900], [1500, 100]])));
  const bigOne = sizes.find((s) => s.width === 1600)!;
  // sort compares the rows as text, so "image/jpeg,1600,1200" comes before "image/jpeg,640,480"
  // because "1" sorts before "6".
  expect(sizes.map((s) => [s.type, s.width, s.height]).sort()).toEqual([["image/jpeg", 1600, 1200], ["image/jpeg", 640, 480]]);
  const [inBoard, boardTopRight, rightOfBoard, aboveBoard, farCorner] = bigOne.pixels;
  // Compared with near, as JPEG compression shifts colours slightly; the second argument prints
  // the pixel when the check fails.
  expect(near(inBoard, "#1d4434"), JSON.stringify(inBoard)).toBe(true);
  expect(near(boardTopRight, "#1d4434"), JSON.stringify(boardTopRight)).toBe(true);
  for (const p of [rightOfBoard, aboveBoard, farCorner]) expect(near(p, "#d23c3c"), JSON.stringify(p)).toBe(true);
  for (const p of stored) expect(p.path).toMatch(new RegExp(`^${pid}/[a-z0-9]+\\.jpg$`));

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText("mengunggah 2 foto");

  // The viewer: caption, download under the photo's own name, then delete.
  await photos.open(pid);
  await photos.tiles.first().click();
  await expect(photos.dialog.locator("h2")).toHaveText("Pengecoran kolom lantai 2");
  await expect(photos.dialog.locator(".ph-full")).toBeVisible();
  const shownId = await photos.dialog.locator("[data-viewer]").getAttribute("data-viewer");
  // The record is looked up by the id the viewer shows, so the test need not know which of the two
  // photos the first tile holds.
  const shown = stored.find((p) => p.id === shownId)!;
  const [download] = await Promise.all([page.waitForEvent("download"), photos.dialog.getByRole("button", { name: "Unduh" }).click()]);
  expect(download.suggestedFilename()).toBe(`foto-${localIso(new Date())}-${shown.id}.jpg`);
  const bytes = await readFile((await download.path())!);
  // JPEG data starts with the bytes FF D8 FF, so this checks the content and not just the file's
  // extension.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  await photos.dialog.getByRole("button", { name: "Hapus" }).click();
  // Both steps use a button called "Hapus" in the dialog; waiting for the question makes sure the
  // second click lands on the confirmation.
  await expect(photos.dialog.locator("p")).toHaveText("Hapus foto ini?");
  await photos.dialog.getByRole("button", { name: "Hapus" }).click();
  await expect(photos.dialog).toHaveCount(0);
  await expect(photos.tiles).toHaveCount(1);
  await expect.poll(() => photos.storedPhotos().then((s) => s.map((p) => p.id))).not.toContain(shown.id);
  // The record and the image file are stored separately: one file left means the deleted photo's
  // file went too.
  await expect.poll(() => photos.storedFileCount()).toBe(1);
  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText("menghapus foto");
});
