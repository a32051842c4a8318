import { expect, test } from "@playwright/test";
import { address, CloudApp, mails, PASSWORD } from "./cloud";

test("a double click on Daftar sends one sign-up and one mail; the button waits while it works", async ({ browser }) => {
  const app = await CloudApp.open(browser);
  const email = address("ganda");
  // The sign-up answer is held back, so the waiting button can be seen.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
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
  await expect(submit).toBeDisabled();
  await expect(app.banner).toHaveText("Mendaftar…");
  release();
  await expect(app.banner).toHaveText("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.");
  expect((await mails(email)).map((m) => m.kind)).toEqual(["signup"]);
  await app.close();
});
