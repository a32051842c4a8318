import { expect, test } from "@playwright/test";
import { CloudApp } from "./cloud";
import { Attendance } from "../models/attendance";

test("two devices mark the same day offline: both marks survive, and a worker marked on both keeps the later change", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const pid = await admin.newProject("Gudang Cikarang");

  const budi = await admin.activeAccount(browser, "Budi Santoso", "budi", "manajer");

  const onAdmin = new Attendance(admin.page);
  const onBudi = new Attendance(budi.page);
  await onAdmin.open(pid);
  for (const name of ["Udin", "Asep"]) {
    await admin.main.locator(".att-bar").getByRole("button", { name: "Pekerja" }).click();
    await admin.dialog.locator('[name="name"]').fill(name);
    await admin.dialog.locator('[name="wage"]').fill("100.000");
    await admin.dialog.getByRole("button", { name: "Simpan" }).click();
    await expect(admin.dialog).toHaveCount(0);
  }
  await onBudi.open(pid);
  await expect(onBudi.dayHeading).toHaveText(/ · 0 dari 2 hadir · Rp 0$/);
  // Everything made so far is sent: only the marks below wait for the connection.
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // Both offline on site. The admin marks Udin present; then Budi marks Asep half a day and
  // Udin absent, the later change for Udin.
  await admin.page.context().setOffline(true);
  await budi.page.context().setOffline(true);
  await expect(admin.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await expect(budi.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onAdmin.toggle("Udin", "Hadir").click();
  await expect(onAdmin.dayHeading).toHaveText(/ · 1 dari 2 hadir · Rp 100\.000$/);
  await expect(admin.syncLine).toHaveText(/^Offline · [1-9]\d* perubahan menunggu$/);
  await onBudi.toggle("Asep", "½ hari").click();
  await onBudi.toggle("Udin", "Absen").click();
  await expect(onBudi.dayHeading).toHaveText(/ · 1 dari 2 hadir · Rp 50\.000$/);
  await expect(budi.syncLine).toHaveText(/^Offline · [1-9]\d* perubahan menunggu$/);

  // Budi's sheet reaches the backend first; the admin's older sheet arrives after it and
  // must neither take Asep's mark away nor put Udin's earlier one back.
  await budi.page.context().setOffline(false);
  await expect(budi.syncLine).toHaveText("Online · tersinkron");
  await admin.page.context().setOffline(false);
  await expect(admin.syncLine).toHaveText("Online · tersinkron");

  for (const [app, att] of [[admin, onAdmin], [budi, onBudi]] as const) {
    await expect(att.toggle("Udin", "Absen")).toHaveAttribute("aria-pressed", "true");
    await expect(att.toggle("Asep", "½ hari")).toHaveAttribute("aria-pressed", "true");
    await expect(att.dayHeading).toHaveText(/ · 1 dari 2 hadir · Rp 50\.000$/);
    await expect(app.syncLine).toHaveText("Online · tersinkron");
  }
  // And after a reload, from what each device and the backend keep.
  for (const att of [onAdmin, onBudi]) {
    await att.page.reload();
    await expect(att.toggle("Udin", "Absen")).toHaveAttribute("aria-pressed", "true");
    await expect(att.toggle("Asep", "½ hari")).toHaveAttribute("aria-pressed", "true");
  }

  await admin.close();
  await budi.close();
});
