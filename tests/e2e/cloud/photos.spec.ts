/*
 * Follows one photo from a device that is offline to a second one that stays online. The
 * administrator's device stores the picture and counts it as waiting; after reconnecting, the
 * other device must load the same picture from storage.
 */
import { expect, test } from "@playwright/test";
import { CloudApp } from "./cloud";
import { Photos } from "../models/photos";

test("a photo taken offline waits on the device, then reaches the other device with its file once back online", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const pid = await admin.newProject("Gudang Cikarang", { address: "Jl. Industri 5" });

  const budi = await admin.activeAccount(browser, "Budi Santoso", "budi", "manajer");

  const onAdmin = new Photos(admin.page);
  const onBudi = new Photos(budi.page);
  await onAdmin.open(pid);
  await onBudi.open(pid);
  await expect(onBudi.note).toHaveText("0 foto · bisa langsung dari kamera HP, dengan papan info proyek.");

  // Offline on site: the photo is stored on the device and shows at once; its file waits.
  const jpeg = await onAdmin.makeJpeg("IMG_0100.jpg", 2400, 1800, "#2f7d4a");
  await admin.page.context().setOffline(true);
  await expect(admin.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onAdmin.upload([jpeg], { caption: "Pemasangan rangka atap" });
  await expect(onAdmin.dialog).toHaveCount(0);
  // The 2400 × 1800 picture is stored at 1600 wide, so the height checked later is 1800 × 1600 /
  // 2400 = 1200.
  await expect(onAdmin.tile("Pemasangan rangka atap").locator("img")).toHaveJSProperty("naturalWidth", 1600);
  // The pattern wants a count of at least 1: "0 perubahan" would fail.
  await expect(admin.syncLine).toHaveText(/^Offline · [1-9]\d* perubahan menunggu$/);
  // Changing just the hash stays in the loaded document, so it works without a network.
  await admin.page.evaluate(() => (location.hash = "#lainnya"));
  await expect(admin.main.locator('[aria-label="Penyimpanan perangkat"]')).toContainText("1 file menunggu diunggah ke server.");
  await expect(onBudi.tiles).toHaveCount(0);

  // Back online: the file goes up before its record, and the other device shows it from the bucket.
  await admin.page.context().setOffline(false);
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  const tile = onBudi.tile("Pemasangan rangka atap");
  await expect(tile).toHaveCount(1);
  const img = tile.locator("img");
  // A signed storage address shows that the picture comes from the backend; the width checks below
  // show that it really loaded.
  await expect(img).toHaveAttribute("src", /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\//);
  await expect(img).toHaveJSProperty("naturalWidth", 1600);
  await expect(img).toHaveJSProperty("naturalHeight", 1200);
  await expect(admin.main.locator('[aria-label="Penyimpanan perangkat"]')).not.toContainText("menunggu diunggah");

  await admin.close();
  await budi.close();
});
