import { expect, test } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Inspections } from "../models/inspeksi";

const LOCKED = "Inspeksi yang sudah disetujui tidak bisa diubah, kecuali menandai temuan diperbaiki.";

test("the backend refuses an approval by a staf and any change to an approved inspection but its fixes; the app shows its words", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);

  // Dedi starts as manajer, linked to a member made from his account, in the project's team.
  // A name of its own: every test shares the backend, and the team checkbox is found by name.
  const NAME = `Dedi ${Math.random().toString(36).slice(2, 7)}`;
  const dedi = await CloudApp.open(browser);
  const dediEmail = address("dedi");
  await dedi.signUp(NAME, dediEmail);
  await admin.openUsers();
  const row = admin.userRow(dediEmail);
  await row.getByRole("combobox", { name: `Peran ${NAME}` }).selectOption("manajer");
  await admin.expectToast("Tersimpan");
  await row.getByRole("combobox", { name: `Anggota untuk ${NAME}` }).selectOption("__new");
  await expect(row.getByRole("combobox", { name: `Anggota untuk ${NAME}` }).locator("option:checked")).toHaveText(NAME);
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");
  const pid = await admin.newProject("Gudang Karawang");
  await admin.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await admin.dialog.getByRole("checkbox", { name: NAME }).check();
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.dialog).toHaveCount(0);
  await dedi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await dedi.expectIn();

  // Dedi inspects and submits.
  const onDedi = new Inspections(dedi.page);
  const onAdmin = new Inspections(admin.page);
  await onDedi.open(pid);
  await onDedi.start("K3 harian (6 butir)", "K3 pagi");
  for (const k of [1, 2, 4, 5, 6]) await onDedi.answer(k, "OK");
  await onDedi.answer(3, "NG", "Perancah sisi timur belum diikat");
  await onDedi.button("Selesai & ajukan").click();
  await expect(onDedi.dialog).toHaveCount(0);
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");
  await onAdmin.open(pid);
  await expect(onAdmin.row("K3 pagi").locator(".pill")).toHaveText("Menunggu persetujuan");

  // Made staf meanwhile, Dedi's open page still offers "Setujui"; the backend refuses in its own words.
  await admin.openUsers();
  await admin.userRow(dediEmail).getByRole("combobox", { name: `Peran ${NAME}` }).selectOption("staf");
  await admin.expectToast("Tersimpan");
  await onDedi.edit("K3 pagi");
  await onDedi.button("Setujui").click();
  await dedi.expectToast("Hanya manajer atau admin yang bisa menyetujui inspeksi.");
  await expect(onDedi.row("K3 pagi").locator(".pill")).toHaveText("Menunggu persetujuan");
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");

  // Started again as staf: no "Setujui", the note instead.
  await dedi.page.reload();
  await dedi.expectIn();
  await onDedi.open(pid);
  await onDedi.edit("K3 pagi");
  await expect(onDedi.dialog.locator(".foot button")).toHaveText(["Hapus", "Tutup", "Simpan draft"]);
  await expect(onDedi.dialog).toContainText("Hanya Admin atau Manajer yang bisa menyetujui.");
  await onDedi.button("Tutup").click();

  // Offline, Dedi changes an answer the administrator has approved meanwhile: refused once back.
  await dedi.page.context().setOffline(true);
  await expect(dedi.syncLine).toHaveText("Offline · data tersimpan di perangkat");
  await onAdmin.open(pid);
  await onAdmin.edit("K3 pagi");
  await onAdmin.button("Setujui").click();
  await expect(onAdmin.row("K3 pagi").locator(".pill")).toHaveText("Disetujui");
  await expect(admin.syncLine).toHaveText("Online · tersinkron");
  await onDedi.edit("K3 pagi");
  await onDedi.answer(1, "N/A");
  await onDedi.button("Simpan draft").click();
  await expect(onDedi.dialog).toHaveCount(0);
  await dedi.page.context().setOffline(false);
  await dedi.expectToast(LOCKED);
  await expect(onDedi.row("K3 pagi").locator(".pill")).toHaveText("Disetujui");
  await expect(onDedi.row("K3 pagi").locator("td").nth(3)).toHaveText("5 OK · 1 NG");
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");

  // Marking the finding fixed is still allowed, for a staf too; the administrator sees it go.
  await onDedi.findings.getByRole("button", { name: "Tandai diperbaiki" }).click();
  await expect(onDedi.findings).toHaveCount(0);
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");
  await expect(onAdmin.findings).toHaveCount(0);
  await onAdmin.edit("K3 pagi");
  await expect(onAdmin.item(3).locator(".insp-fixed")).toHaveText(/^Sudah diperbaiki /);
  await expect(onAdmin.item(1).getByRole("radio", { name: "OK" })).toBeChecked();

  await admin.close();
  await dedi.close();
});
