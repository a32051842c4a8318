/*
 * Walks one finding on a plan through its statuses, with the same account first as staf and then
 * as manajer. The administrator prepares the account, project, plan and finding, and later reads
 * the result on a second device. The finding must be synced before the account enters, and the
 * role change saved before its page is reloaded.
 */
import { expect, test } from "@playwright/test";
import { address, CloudApp } from "./cloud";
import { Photos } from "../models/photos";
import { Plans } from "../models/plans";

test("closing a finding: a staf is refused and can report the fix, a manajer closes it", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);

  // Dedi: an account linked to a member made from it, staf by default, in the project's team.
  const dedi = await CloudApp.open(browser);
  const dediEmail = address("dedi");
  await dedi.signUp("Dedi Kurniawan", dediEmail);
  await admin.openUsers();
  const row = admin.userRow(dediEmail);
  const member = row.getByRole("combobox", { name: "Anggota untuk Dedi Kurniawan" });
  // Choosing "__new" creates the member; waiting for its name matters because the team checkbox
  // further down is found by that name.
  await member.selectOption("__new");
  await expect(member.locator("option:checked")).toHaveText("Dedi Kurniawan");
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");
  const pid = await admin.newProject("Ruko Bekasi");
  // Without exact, the name would also match buttons that merely contain "Ubah".
  await admin.page.getByRole("button", { name: "Ubah", exact: true }).click();
  await admin.dialog.getByRole("checkbox", { name: "Dedi Kurniawan" }).check();
  await admin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(admin.dialog).toHaveCount(0);

  // The administrator uploads a plan and places finding #1 on it.
  const onAdmin = new Plans(admin.page);
  await onAdmin.open(pid);
  await onAdmin.upload(await new Photos(admin.page).makeJpeg("lantai-1.jpg", 1200, 800, "#f4f1e8"), "Lantai 1");
  await expect(onAdmin.dialog).toHaveCount(0);
  await onAdmin.tap(0.25, 0.75);
  await onAdmin.fillPin({ title: "Plester retak" });
  await onAdmin.save();
  await expect(onAdmin.dialog).toHaveCount(0);
  await expect(admin.syncLine).toHaveText("Online · tersinkron");

  await dedi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await dedi.expectIn();
  const onDedi = new Plans(dedi.page);
  await onDedi.open(pid);
  await expect(onDedi.rows).toHaveCount(1);

  // Staf: "Selesai" is refused and nothing changes; "Menunggu verifikasi" goes through.
  await onDedi.rows.first().click();
  await expect(onDedi.dialog.locator("h2")).toHaveText("#1 Plester retak");
  await onDedi.fillPin({ status: "Selesai" });
  await onDedi.save();
  await dedi.expectToast("Hanya Admin atau Manajer yang bisa menutup temuan");
  // The refused form stays open, so the next status is chosen in the same dialog.
  await expect(onDedi.dialog).toHaveCount(1);
  // The stored record is read once, after the toast, to show that the refusal left it open and not
  // just the screen.
  expect((await onDedi.storedPins())[0].status).toBe("open");
  await onDedi.fillPin({ status: "Menunggu verifikasi" });
  await onDedi.save();
  await expect(onDedi.dialog).toHaveCount(0);
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");
  // The word boundaries accept "warn" among other classes on the marker.
  await expect(onAdmin.marker(1)).toHaveClass(/\bwarn\b/);

  // Manajer: the same choice closes it, stamped with Dedi's name.
  await admin.openUsers();
  await admin.userRow(dediEmail).getByRole("combobox", { name: "Peran Dedi Kurniawan" }).selectOption("manajer");
  await admin.expectToast("Tersimpan");
  // The reload starts the page again under the new role, after the toast has confirmed that it was
  // saved.
  await dedi.page.reload();
  await dedi.expectIn();
  await onDedi.open(pid);
  await onDedi.rows.first().click();
  await onDedi.fillPin({ status: "Selesai" });
  await onDedi.save();
  await expect(onDedi.dialog).toHaveCount(0);
  await expect(dedi.syncLine).toHaveText("Online · tersinkron");

  await onAdmin.open(pid);
  await expect(onAdmin.countsLine).toHaveText("Ketuk denah untuk menandai temuan baru. 0 terbuka · 0 menunggu verifikasi · 1 selesai");
  // The marker of the closed finding is opened after pressing this button; exact keeps longer
  // names containing "Selesai" out.
  await admin.page.getByRole("button", { name: "Selesai", exact: true }).click();
  await onAdmin.marker(1).click();
  // The name is fixed but the time varies by run, so only its shape is checked.
  await expect(onAdmin.dialog.locator(".pl-closed")).toHaveText(/^Ditutup Dedi Kurniawan, \d+ \S+ \d\d:\d\d$/);

  await admin.close();
  await dedi.close();
});
