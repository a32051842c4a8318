/*
 * Runs axe over the sign-in screens once per colour scheme and gathers the findings in one list
 * that is asserted at the end, so a violation on one screen does not hide those on later ones. The
 * signed-out screens are walked again for each viewport. The waiting screen needs an account, so
 * it comes last, after a single sign-up.
 */
import { expect, test } from "@playwright/test";
import { blockingViolations, useScheme, type Finding, type Scheme } from "../models/a11y";
import { address, CloudApp } from "./cloud";

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 1280, height: 900 },
];

for (const scheme of ["light", "dark"] as Scheme[]) {
  test(`the sign-in screens pass axe in ${scheme}, on a phone and a wide screen`, async ({ browser }) => {
    const app = await CloudApp.open(browser);
    const { page } = app;
    await useScheme(page, scheme);
    const found: Finding[] = [];
    // The label keeps the same screen apart at both widths, as in "Masuk at 360 px" and "Masuk at
    // 1280 px".
    const scan = async (where: string, viewport: { width: number }) => {
      found.push(...(await blockingViolations(page, `${where} at ${viewport.width} px`)));
    };

    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      // A round ends on the sign-up form, so the next width has to start from the front page
      // again.
      await page.goto("/");
      await expect(app.title).toHaveText("Masuk");
      await scan("Masuk", viewport);

      await page.getByLabel("Email").fill(address("salah"));
      await page.getByLabel("Kata sandi", { exact: true }).fill("bukan-sandinya");
      await page.getByRole("button", { name: "Masuk", exact: true }).click();
      await expect(app.banner).toHaveText("Email atau kata sandi salah.");
      await scan("Masuk, refused", viewport);

      await page.getByRole("button", { name: "Lupa kata sandi?" }).click();
      await expect(app.title).toHaveText("Lupa kata sandi");
      await scan("Lupa kata sandi", viewport);
      await page.getByLabel("Email").fill(address("lupa"));
      await page.getByRole("button", { name: "Kirim tautan reset" }).click();
      await expect(app.banner).toHaveText("Tautan reset kata sandi sudah dikirim ke email Anda.");
      await scan("Lupa kata sandi, sent", viewport);

      await page.getByRole("button", { name: "Kembali ke halaman masuk" }).click();
      await page.getByRole("button", { name: "Daftar akun baru" }).click();
      await expect(app.title).toHaveText("Daftar akun");
      await scan("Daftar akun", viewport);
    }

    // signUp ends on the waiting screen, so the loop below only resizes the page and scans.
    await app.signUp("Budi Santoso", address("budi"));
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await expect(app.title).toHaveText("Menunggu persetujuan");
      await scan("Menunggu persetujuan", viewport);
    }
    await app.close();
    expect(found).toEqual([]);
  });
}
