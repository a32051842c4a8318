import { expect, test } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Inspections } from "../models/inspections";

const LOCKED = "Inspeksi yang sudah disetujui tidak bisa diubah, kecuali menandai temuan diperbaiki.";

test("the backend refuses an approval by a staf and any change to an approved inspection but its fixes; the app shows its words", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);

  // Budi starts as manajer, linked to a member made from his account, in the project's team.
  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await admin.openUsers();
  const row = admin.userRow(budiEmail);
  await row.getByRole("combobox", { name: "Peran Budi Santoso" }).selectOption("manajer");
  await admin.expectToast("Tersimpan");
  await row.getByRole("combobox", { name: "Anggota untuk Budi Santoso" }).selectOption("__new");
  await expect(row.getByRole("combobox", { name: "Anggota untuk Budi Santoso" }).locator("option:checked")).toHaveText("Budi Santoso");
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");
  const pid = await admin.newProject("Ruko Bekasi");
  await admin.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await admin.dialog.getByRole("checkbox", { name: "Budi Santoso" }).check();
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.dialog).toHaveCount(0);
  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();

  // Budi inspects and submits.
  const onBudi = new Inspections(budi.page);
  const onAdmin = new Inspections(admin.page);
  await onBudi.open(pid);
  await onBudi.start("K3 harian (6 butir)", "K3 pagi");
  for (const k of [1, 2, 4, 5, 6]) await onBudi.answer(k, "OK");
  await onBudi.answer(3, "NG", "Perancah sisi timur belum diikat");
  await onBudi.button("Selesai & ajukan").click();
  await expect(onBudi.dialog).toHaveCount(0);
  await expect(budi.syncLine).toHaveText("Online · tersinkron");
  await onAdmin.open(pid);
  await expect(onAdmin.row("K3 pagi").locator(".pill")).toHaveText("Menunggu persetujuan");

  // Made staf meanwhile, Budi's open page still offers "Setujui"; the backend refuses in its own words.
  await admin.openUsers();
  await admin.userRow(budiEmail).getByRole("combobox", { name: "Peran Budi Santoso" }).selectOption("staf");
  await admin.expectToast("Tersimpan");
  await onBudi.edit("K3 pagi");
  await onBudi.button("Setujui").click();
  await budi.expectToast("Hanya manajer atau admin yang bisa menyetujui inspeksi.");
  await expect(onBudi.row("K3 pagi").locator(".pill")).toHaveText("Menunggu persetujuan");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // Started again as staf: no "Setujui", the note instead.
  await budi.page.reload();
  await budi.expectIn();
  await onBudi.open(pid);
  await onBudi.edit("K3 pagi");
  await expect(onBudi.dialog.locator(".foot button")).toHaveText(["Hapus", "Tutup", "Simpan draft"]);
  await expect(onBudi.dialog).toContainText("Hanya Admin atau Manajer yang bisa menyetujui.");
  await onBudi.button("Tutup").click();

  // Offline, Budi changes an answer the administrator has approved meanwhile: refused once back.
  await budi.page.context().setOffline(true);
  await expect(budi.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onAdmin.open(pid);
  await onAdmin.edit("K3 pagi");
  await onAdmin.button("Setujui").click();
  await expect(onAdmin.row("K3 pagi").locator(".pill")).toHaveText("Disetujui");
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  await onBudi.edit("K3 pagi");
  await onBudi.answer(1, "N/A");
  await onBudi.button("Simpan draft").click();
  await expect(onBudi.dialog).toHaveCount(0);
  await budi.page.context().setOffline(false);
  await budi.expectToast(LOCKED);
  await expect(onBudi.row("K3 pagi").locator(".pill")).toHaveText("Disetujui");
  await expect(onBudi.row("K3 pagi").locator("td").nth(3)).toHaveText("5 OK · 1 NG");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // Marking the finding fixed is still allowed, for a staf too; the administrator sees it go.
  await onBudi.findings.getByRole("button", { name: "Tandai diperbaiki" }).click();
  await expect(onBudi.findings).toHaveCount(0);
  await expect(budi.syncLine).toHaveText("Online · tersinkron");
  await expect(onAdmin.findings).toHaveCount(0);
  await onAdmin.edit("K3 pagi");
  await expect(onAdmin.item(3).locator(".insp-fixed")).toHaveText(/^Sudah diperbaiki /);
  await expect(onAdmin.item(1).getByRole("radio", { name: "OK" })).toBeChecked();

  await admin.close();
  await budi.close();
});
