/*
 * Checks a change order across two signed-in devices that share one backend. The administrator
 * creates a project, activates a second account as manajer and submits the order; that manajer
 * approves it on the other device. The contract value is then compared on both screens, and the
 * end date on the administrator's. Order matters: the account is activated before it tries to
 * enter.
 */
import { expect, test } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Finance } from "../models/finance";

test("a manager approves a change order on one device: the backend keeps the decision, and the other device sees the contract value and the end move", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const pid = await admin.newProject("Ruko Cibubur", { budget: "1.000.000.000", end: "2030-06-30" });

  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await admin.openUsers();
  const row = admin.userRow(budiEmail);
  // The toast is awaited before activation, so the account has its role by the time it is let in.
  await row.getByRole("combobox", { name: "Peran Budi Santoso" }).selectOption("manajer");
  await admin.expectToast("Tersimpan");
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");
  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();

  const onAdmin = new Finance(admin.page);
  const onBudi = new Finance(budi.page);
  await onAdmin.open(pid);
  await expect(onAdmin.kpis().first()).toHaveText("Rp 1 MNilai kontrak");
  await onAdmin.card("Pekerjaan tambah/kurang").getByRole("button", { name: "Ajukan" }).click();
  await admin.dialog.locator('[name="title"]').fill("Kanopi carport");
  await admin.dialog.locator('[name="amount"]').fill("25.000.000");
  await admin.dialog.locator('[name="days"]').fill("7");
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.syncLine).toHaveText("Online · tersinkron");

  // The manager reads the contract value from the backend's finance row, and decides.
  await onBudi.open(pid);
  await expect(onBudi.kpis().first()).toHaveText("Rp 1 MNilai kontrak");
  const item = budi.page.locator("#main .fin-co");
  await item.getByRole("button", { name: "Setujui" }).click();
  await onBudi.confirm('Setujui "Kanopi carport" senilai Rp 25.000.000?', "Setujui");
  await expect(onBudi.kpis().first()).toHaveText("Rp 1,03 MNilai kontrak · +Rp 25 jt tambah/kurang");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // The other device: decided, locked, the contract and the end moved.
  await expect(admin.page.locator("#main .fin-co .pill")).toHaveText("Disetujui");
  await expect(onAdmin.kpis().first()).toHaveText("Rp 1,03 MNilai kontrak · +Rp 25 jt tambah/kurang");
  // A decided order offers no buttons, so the decision can't be taken twice from this screen.
  await expect(admin.page.locator("#main .fin-co").getByRole("button")).toHaveCount(0);
  await admin.page.reload();
  await expect(onAdmin.kpis().first()).toHaveText("Rp 1,03 MNilai kontrak · +Rp 25 jt tambah/kurang");
  await admin.page.locator("#main .tabs a", { hasText: "Ringkasan" }).click();
  // The 7 days of the order are added to the planned end: 2030-06-30 becomes 7 July.
  await expect(admin.page.locator("#main .kv div", { hasText: "Target selesai" }).locator("dd")).toHaveText("7 Jul 2030");

  await admin.close();
  await budi.close();
});
