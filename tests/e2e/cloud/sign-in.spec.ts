/*
 * Drives sign-up, sign-out, password reset and email confirmation through the pages and the mails
 * they cause. Apart from the double-click test, a second browser with storage of its own stands
 * for another device or a phone's mail app, so nothing may depend on what the first one holds. The
 * helpers setNewPassword and signInWith only send their forms and leave the outcome to the caller,
 * because the same step is refused in one place and accepted in another.
 */
import { expect, test } from "@playwright/test";
import { address, asConfirmationUrl, CloudApp, mailLink, mails, PASSWORD } from "./cloud";

test("a double click on Daftar sends one sign-up and one mail; the button waits while it works", async ({ browser }) => {
  const app = await CloudApp.open(browser);
  const email = address("ganda");
  // The sign-up answer is held back, so the waiting button can be seen.
  let release = (): void => {};
  // A promise's executor runs at once, so release is already the real resolver when the route
  // below starts waiting on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the form is sent, as a route only catches requests made after it. The
  // trailing ** also matches a query string.
  await app.page.route("**/auth/v1/signup**", async (route) => {
    await held;
    await route.continue();
  });
  await app.page.goto("/");
  await app.page.getByRole("button", { name: "Daftar akun baru" }).click();
  await app.page.getByLabel("Nama lengkap").fill("Dedi");
  await app.page.getByLabel("Email").fill(email);
  await app.page.getByLabel("Kata sandi (min. 8 karakter)").fill(PASSWORD);
  const submit = app.page.getByRole("button", { name: "Daftar", exact: true });
  await submit.dblclick();
  // The answer is held until release() below, so the disabled button and the progress banner last
  // long enough to be seen.
  await expect(submit).toBeDisabled();
  await expect(app.banner).toHaveText("Mendaftar…");
  release();
  await expect(app.banner).toHaveText("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.");
  // Comparing the whole list fails on a second mail as well as on a missing one.
  expect((await mails(email)).map((m) => m.kind)).toEqual(["signup"]);
  await app.close();
});

// Signed out on another device ("Keluar" ends every session of the account), and meanwhile the
// access token this device holds ran out, or the client already dropped the dead session.
const ENDINGS: Array<[string, () => void]> = [
  [
    "its access token ran out",
    () => {
      // These functions run inside the page through page.evaluate, which sends only their source,
      // so they can use nothing from this module. With no stored session JSON.parse gives null and
      // the assignment below throws, so the test fails rather than passing on a device that was
      // already signed out.
      const s = JSON.parse(localStorage.getItem("tarnu-auth")!) as { expires_at: number };
      // expires_at counts seconds and Date.now() milliseconds: at 1700000060500 this gives
      // 1700000060 - 60 = 1700000000, a minute in the past.
      s.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem("tarnu-auth", JSON.stringify(s));
    },
  ],
  ["the client dropped it", () => localStorage.removeItem("tarnu-auth")],
];

// Registers one test per ending; the ending is part of the title because Playwright wants titles
// within a file to be unique.
for (const [how, end] of ENDINGS) {
  test(`a session that ended while the app was closed (${how}) leaves nothing of the account on the device`, async ({ browser }) => {
    const { app, email } = await CloudApp.admin(browser);
    await app.newProject("Ruko Bekasi");
    await expect(app.syncLine).toHaveText("Online · tersinkron");
    // Without records here, the count of 0 at the end would prove nothing.
    expect(await app.storedRecords()).toBeGreaterThan(0);
    // Browser storage belongs to the context, not the page. Keeping the context while its page
    // closes gives a closed app on a device that still holds its data.
    const context = app.page.context();
    await app.page.close();

    const other = await CloudApp.open(browser);
    await other.signIn(email);
    await other.expectIn();
    await other.page.locator("#me").getByRole("button", { name: "Keluar" }).click();
    await expect(other.title).toHaveText("Masuk");
    await other.close();

    // The device's storage is changed on a page of the same origin where the app does not run.
    const page = await context.newPage();
    // The answer has no script in it, so nothing reacts to the changed session until the app
    // itself starts on "/" below.
    await page.route("**/kosong", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>kosong</title>" }));
    await page.goto("/kosong");
    await page.evaluate(end);
    const again = new CloudApp(page);
    await page.goto("/");
    await expect(again.title).toHaveText("Masuk");
    // Polled because the sign-in title may appear before the records are gone.
    await expect.poll(() => again.storedRecords()).toBe(0);
    await again.close();
  });
}

/** Signs out the first device's account and asks for a reset mail there; answers the mailed link. */
async function askForReset(app: CloudApp, email: string): Promise<string> {
  await app.page.locator("#me").getByRole("button", { name: "Keluar" }).click();
  await expect(app.title).toHaveText("Masuk");
  await app.page.getByRole("button", { name: "Lupa kata sandi?" }).click();
  await app.page.getByLabel("Email").fill(email);
  await app.page.getByRole("button", { name: "Kirim tautan reset" }).click();
  await expect(app.banner).toHaveText("Tautan reset kata sandi sudah dikirim ke email Anda.");
  // The app stays on the request form, so a caller can press the button again without typing the
  // email a second time.
  return mailLink(email, "recovery");
}

async function setNewPassword(app: CloudApp, password: string): Promise<void> {
  await app.page.getByLabel("Kata sandi baru (min. 8 karakter)").fill(password);
  await app.page.getByRole("button", { name: "Simpan kata sandi" }).click();
}

async function signInWith(app: CloudApp, email: string, password: string): Promise<void> {
  await app.page.goto("/");
  await expect(app.title).toHaveText("Masuk");
  await app.page.getByLabel("Email").fill(email);
  await app.page.getByLabel("Kata sandi", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Masuk", exact: true }).click();
}

test("a reset link opened in another browser sets the new password there; opened again it says it is used up", async ({ browser }) => {
  const { app, email } = await CloudApp.admin(browser);
  const link = await askForReset(app, email);

  // Another browser, as the phone's mail app opens it: nothing of the asking one.
  const phone = await CloudApp.open(browser);
  await phone.page.goto(link);
  await expect(phone.title).toHaveText("Buat kata sandi baru");
  // The link's query must leave the address bar; polled, as that may happen after the title shows.
  await expect.poll(() => new URL(phone.page.url()).search).toBe("");
  // This is still the account's current password, so it is refused. The form stays open and takes
  // the next one.
  await setNewPassword(phone, PASSWORD);
  await expect(phone.banner).toHaveText("Kata sandi baru harus berbeda dari kata sandi lama.");
  await setNewPassword(phone, "kata-sandi-baru-2");
  await phone.expectToast("Kata sandi diperbarui");
  await phone.expectIn();
  await phone.close();

  // A new browser again, so the answer comes from the spent link and not from the session the
  // phone now has.
  const late = await CloudApp.open(browser);
  await late.page.goto(link);
  await expect(late.title).toHaveText("Lupa kata sandi");
  await expect(late.banner).toHaveText("Tautan reset sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.");
  expect(new URL(late.page.url()).search).toBe("");
  await late.close();

  // The old password is tried first: a success with the new one alone would not show that the old
  // one stopped working.
  await signInWith(app, email, PASSWORD);
  await expect(app.banner).toHaveText("Email atau kata sandi salah.");
  await signInWith(app, email, "kata-sandi-baru-2");
  await app.expectIn();
  await app.close();
});

test("a project still on the default mail templates: the reset link works in another browser, a newer one ends it, and a spent one says so", async ({ browser }) => {
  const { app, email } = await CloudApp.admin(browser);
  const first = asConfirmationUrl(await askForReset(app, email));
  await app.page.getByRole("button", { name: "Kirim tautan reset" }).click();
  await expect(app.banner).toHaveText("Tautan reset kata sandi sudah dikirim ke email Anda.");
  // Until the second mail arrives, the lookup can still answer the first link. Both sides go
  // through asConfirmationUrl, or they would differ from the start.
  await expect.poll(async () => asConfirmationUrl(await mailLink(email, "recovery"))).not.toBe(first);
  const second = asConfirmationUrl(await mailLink(email, "recovery"));

  const phone = await CloudApp.open(browser);
  await phone.page.goto(first);
  await expect(phone.banner).toHaveText("Tautan sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.");
  await expect(phone.title).toHaveText("Masuk");
  // Here it is the hash that must end up empty, where the test above looks at the query. This
  // check does not retry, so it comes after the awaited banner and title.
  expect(new URL(phone.page.url()).hash).toBe("");

  await phone.page.goto(second);
  await expect(phone.title).toHaveText("Buat kata sandi baru");
  expect(new URL(phone.page.url()).hash).toBe("");
  await setNewPassword(phone, "kata-sandi-baru-3");
  await phone.expectToast("Kata sandi diperbarui");
  await phone.expectIn();
  await phone.close();
  await app.close();
});

test("a confirmation link opened in another browser confirms the account there; the first browser then signs in", async ({ browser }) => {
  const first = await CloudApp.open(browser);
  const email = address("konfirmasi");
  await first.page.goto("/");
  await first.page.getByRole("button", { name: "Daftar akun baru" }).click();
  await first.page.getByLabel("Nama lengkap").fill("Eka");
  await first.page.getByLabel("Email").fill(email);
  await first.page.getByLabel("Kata sandi (min. 8 karakter)").fill(PASSWORD);
  await first.page.getByRole("button", { name: "Daftar", exact: true }).click();
  await expect(first.banner).toHaveText("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.");

  const phone = await CloudApp.open(browser);
  await phone.page.goto(await mailLink(email));
  // The link alone brings the phone this far, without a password typed there; the account is
  // confirmed but still waits for approval.
  await expect(phone.title).toHaveText("Menunggu persetujuan");
  expect(new URL(phone.page.url()).search).toBe("");
  await phone.close();

  await first.signIn(email);
  await expect(first.title).toHaveText("Menunggu persetujuan");
  await first.close();
});
