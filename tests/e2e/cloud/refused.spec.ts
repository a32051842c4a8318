/*
 * Checks that an edit made with rights the account has just lost is refused and rolled back. Two
 * browsers run side by side: the administrator sets up Budi and later lowers his role, while
 * Budi's page stays open and tries the edit. The order matters, so toasts, titles and closed
 * dialogs are awaited before the other browser acts.
 */
import { expect, test } from "@playwright/test";
import { address, CloudApp } from "./cloud";

test("a change the backend refuses for a staf account is reported and undone", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);

  // Budi starts as manajer, linked to a member made from his account.
  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await admin.openUsers();
  const row = admin.userRow(budiEmail);
  const role = row.getByRole("combobox", { name: "Peran Budi Santoso" });
  await role.selectOption("manajer");
  await admin.expectToast("Tersimpan");
  await row.getByRole("combobox", { name: "Anggota untuk Budi Santoso" }).selectOption("__new");
  // The select showing his name tells that the member exists; the project's team checkbox further
  // down needs it.
  await expect(row.getByRole("combobox", { name: "Anggota untuk Budi Santoso" }).locator("option:checked")).toHaveText(
    "Budi Santoso",
  );
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");

  // A project with Budi in its team, so a staf Budi still sees it.
  const pid = await admin.newProject("Ruko Bekasi");
  await admin.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await admin.dialog.getByRole("checkbox", { name: "Budi Santoso" }).check();
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.dialog).toHaveCount(0);

  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();
  await budi.page.goto(`/#proyek-${pid}`);
  await expect(budi.title).toHaveText("Ruko Bekasi");

  // The administrator makes Budi staf; his open page still offers what a manajer may do.
  await admin.openUsers();
  await admin.userRow(budiEmail).getByRole("combobox", { name: "Peran Budi Santoso" }).selectOption("staf");
  await admin.expectToast("Tersimpan");

  // No reload comes before this click, so the edit starts from a page built for the earlier role.
  await budi.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await budi.dialog.locator('[name="name"]').fill("Ruko Bekasi (diganti)");
  await budi.dialog.getByRole("button", { name: "Simpan" }).click();
  await budi.expectToast("Anda tidak punya izin untuk perubahan ini.");
  await expect(budi.title).toHaveText("Ruko Bekasi");
  // The refused edit must not stay behind as a waiting change.
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // The old name on the administrator's page shows that the edit did not get past Budi's device.
  await admin.page.goto(`/#proyek-${pid}`);
  await expect(admin.title).toHaveText("Ruko Bekasi");

  await admin.close();
  await budi.close();
});
