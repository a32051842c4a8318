/*
 * Drives the account gate from sign-up to activation and back, with a separate browser context for
 * each person's device. The tests share one backend, so each makes its own administrator and fresh
 * addresses. The devices affect each other only through that backend, which is why a change is
 * confirmed on one side before the other presses "Periksa lagi" or signs in.
 */
import { expect, test } from "@playwright/test";
import { address, CloudApp, setProfile } from "./cloud";

test("a new account waits on the gate until an administrator activates it in Pengguna", async ({ browser }) => {
  const { app: admin, email: adminEmail } = await CloudApp.admin(browser);

  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await expect(budi.main.locator(".card p").first()).toHaveText(
    `Akun ${budiEmail} sudah terdaftar. Minta admin perusahaan mengaktifkan akun Anda dan memberi peran.`,
  );
  // A locator assertion on text accepts only one match, so this also fails if a second bold
  // element turns up in the card's paragraphs.
  await expect(budi.main.locator(".card p b")).toHaveText(budiEmail);

  await admin.openUsers();
  // Other tests can leave waiting accounts in the shared backend, so the pattern accepts whatever
  // number stands there.
  await expect(admin.page.locator("#main .page-head p b.late")).toHaveText(/^\d+ menunggu persetujuan$/);
  // The own row cannot lose its role or its access.
  const own = admin.userRow(adminEmail);
  await expect(own.getByRole("combobox", { name: "Peran Ani Admin" })).toBeDisabled();
  await expect(own.getByRole("button", { name: "Nonaktifkan" })).toHaveCount(0);

  const row = admin.userRow(budiEmail);
  // Nobody has picked a role yet, so this pins staf as the one a new account starts with.
  await expect(row.getByRole("combobox", { name: "Peran Budi Santoso" })).toHaveValue("staf");
  await row.getByRole("button", { name: "Aktifkan" }).click();
  await admin.expectToast("Tersimpan");
  // Budi may ask again only once the activation has gone through; pressing "Periksa lagi" earlier
  // could leave him on the waiting screen.
  await expect(row.locator(".pill.ok")).toHaveText("Aktif");

  // "Periksa lagi" on the waiting screen lets the activated account in; a staf sees no Pengguna.
  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();
  await expect(budi.page.locator("#nav")).not.toContainText("Pengguna");
  await expect(admin.page.locator("#nav")).toContainText("Pengguna");

  // Deactivated again, the next sign-in stops at the waiting screen.
  await row.getByRole("button", { name: "Nonaktifkan" }).click();
  // The row and the confirmation dialog both have a button of this name, so the second click is
  // scoped to the dialog.
  await admin.dialog.getByRole("button", { name: "Nonaktifkan" }).click();
  await expect(row.getByRole("button", { name: "Aktifkan" })).toBeVisible();
  await budi.page.getByRole("button", { name: "Keluar" }).first().click();
  await expect(budi.title).toHaveText("Masuk");
  // signIn stops after pressing the button and leaves the outcome to the caller, so it also serves
  // an account that gets no further than the gate.
  await budi.signIn(budiEmail);
  await expect(budi.title).toHaveText("Menunggu persetujuan");

  await admin.close();
  await budi.close();
});

test("a wrong password and an unconfirmed e-mail each say what is wrong", async ({ browser }) => {
  // This account is confirmed and its password is known, so the refusal below can only come from
  // the wrong password.
  const { app, email } = await CloudApp.admin(browser);
  await app.page.locator("#me").getByRole("button", { name: "Keluar" }).click();
  await expect(app.title).toHaveText("Masuk");

  await app.page.getByLabel("Email").fill(email);
  await app.page.getByLabel("Kata sandi", { exact: true }).fill("bukan-sandinya");
  await app.page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(app.banner).toHaveText("Email atau kata sandi salah.");

  const fresh = address("baru");
  await app.page.getByRole("button", { name: "Daftar akun baru" }).click();
  // The refusal shown on the sign-in form must not carry over to the sign-up form.
  await expect(app.banner).toHaveCount(0);
  // The form is filled by hand because signUp would also follow the mailed link, and the account
  // would then be confirmed.
  await app.page.getByLabel("Nama lengkap").fill("Citra");
  await app.page.getByLabel("Email").fill(fresh);
  await app.page.getByLabel("Kata sandi (min. 8 karakter)").fill("kata-sandi-uji-1");
  await app.page.getByRole("button", { name: "Daftar", exact: true }).click();
  await expect(app.title).toHaveText("Masuk");
  await app.page.getByLabel("Email").fill(fresh);
  await app.page.getByLabel("Kata sandi", { exact: true }).fill("kata-sandi-uji-1");
  await app.page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(app.banner).toHaveText("Email belum dikonfirmasi. Buka tautan di email pendaftaran Anda.");
  await app.close();
});

test("on Pengguna a change that fails offline leaves the selector on the stored value, also after Muat ulang", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await budi.close();

  await admin.openUsers();
  const role = admin.userRow(budiEmail).getByRole("combobox", { name: "Peran Budi Santoso" });
  await expect(role).toHaveValue("staf");
  // Offline applies to the whole context, so the loaded page keeps running while its requests
  // fail.
  await admin.page.context().setOffline(true);
  // The browser shows manajer as soon as it is selected, so finding staf again afterwards proves
  // the page put the stored value back.
  await role.selectOption("manajer");
  await admin.expectToast("Gagal:");
  await expect(role).toHaveValue("staf");
  // A failed reload must keep the rows already listed; the role locator would find nothing in an
  // emptied table.
  await admin.page.getByRole("button", { name: "Muat ulang" }).click();
  await admin.expectToast("Gagal memuat pengguna");
  await expect(role).toHaveValue("staf");

  await admin.page.context().setOffline(false);
  // mitra differs from both the stored staf and the failed manajer, so the final value can only
  // come from this change.
  await role.selectOption("mitra");
  await admin.expectToast("Tersimpan");
  await expect(role).toHaveValue("mitra");
  await admin.close();
});

test("deactivated while signed in: the next change shows the waiting screen at once, waits on the device, and arrives once active again", async ({ browser }) => {
  const { app: admin } = await CloudApp.admin(browser);
  const pid = await admin.newProject("Kantor Cabang");
  const budi = await CloudApp.open(browser);
  const budiEmail = address("budi");
  await budi.signUp("Budi Santoso", budiEmail);
  await setProfile(budiEmail, { role: "manajer", active: true });
  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();
  await budi.board(pid).open();
  // Everything is sent before access is withdrawn, so the task added below is the change left
  // waiting.
  await expect(budi.syncLine).toHaveText("Online · tersinkron");

  // Only the given field is patched: the role stays manajer, and setting active back to true is
  // enough later on.
  await setProfile(budiEmail, { active: false });
  await budi.page.getByRole("button", { name: "Tugas baru" }).click();
  await budi.dialog.locator('[name="title"]').fill("Pasang plafon");
  await budi.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(budi.title).toHaveText("Menunggu persetujuan");
  await expect(budi.main.locator(".unsent")).toContainText("perubahan di perangkat ini belum terkirim");
  // A check for absence passes at once, so it comes after the waiting screen and the unsent notice
  // have appeared.
  await expect(budi.page.locator(".toast", { hasText: "izin" })).toHaveCount(0);

  await setProfile(budiEmail, { active: true });
  await budi.page.getByRole("button", { name: "Periksa lagi" }).click();
  await budi.expectIn();
  await budi.board(pid).open();
  // Budi's own board could show the task from the device alone; the sync line and the
  // administrator's separate context show that it reached the backend.
  await expect(budi.board(pid).column("todo")).toContainText("Pasang plafon");
  await expect(budi.syncLine).toHaveText("Online · tersinkron");
  await admin.board(pid).open();
  await expect(admin.board(pid).column("todo")).toContainText("Pasang plafon");
  await admin.close();
  await budi.close();
});
