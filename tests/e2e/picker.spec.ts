/*
 * Tests choosing a customer by search in the project form, where the visible box holds a name and
 * a separate field holds the id that is saved. Before each test 150 customers and one project are
 * written to the database and the page is reloaded to show them. The tests then check the two
 * values together, after keyboard use, mouse use and an abandoned entry, and run the accessibility
 * checks with the list open.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Picker } from "./models/picker";
import { RecordForm } from "./models/record-form";
import { seedRecords, type SeedRow } from "./models/seed";
import { blockingViolations, useScheme } from "./models/a11y";

// A firm with more customers than a drop-down should hold: the project form's "Pelanggan" is
// chosen by search.
const CITIES = ["Bandung", "Bekasi", "Bogor", "Medan", "Surabaya"];
/**
 * The city follows from the number: 114 % 5 is 4, so c114 is "CV Sentosa Surabaya 114", and c3 is
 * "CV Sentosa Medan 3". The number keeps names unique although the cities repeat.
 */
const customers: SeedRow[] = Array.from({ length: 150 }, (_, i) => ["customers", "c" + i, { name: `CV Sentosa ${CITIES[i % 5]} ${i}` }]);

test.beforeEach(async ({ page }) => {
  const app = new App(page);
  await app.open("#beranda");
  // p1 already points to c3, so its form opens with a choice made.
  await seedRecords(page, [...customers, ["projects", "p1", { name: "Gudang Timur", status: "berjalan", customerId: "c3" }]]);
  await page.reload();
  await expect(page.locator("#main h1")).toBeVisible();
});

test("a customer is found by typing and chosen with the keyboard; the project keeps it", async ({ page }) => {
  const form = new RecordForm(page);
  const pick = new Picker(page, "customerId");
  await page.goto("/#proyek-p1");
  await page.locator('#main [data-act="editProject"]').click();
  const box = pick.box("Pelanggan");
  await expect(box).toHaveValue("CV Sentosa Medan 3");
  await expect(pick.chosen()).toHaveValue("c3");
  await pick.expectClosed("Pelanggan");

  await box.fill("");
  // Typed key by key, as a user would, so the list filters along the way; the box was emptied
  // first because it held the current name.
  await box.pressSequentially("surabaya 14");
  // Case is ignored and the words match separately: "surabaya 14" is not a substring of "Surabaya
  // 114", yet that customer is found. The numbers below 150 that contain 14 and leave 4 when
  // divided by 5 are 14, 114, 144 and 149.
  await expect(pick.options("Pelanggan")).toHaveText(["CV Sentosa Surabaya 14", "CV Sentosa Surabaya 114", "CV Sentosa Surabaya 144", "CV Sentosa Surabaya 149"]);
  await expect(page.locator("#modal .pick-status")).toHaveText("4 pilihan cocok.");
  await page.keyboard.press("ArrowDown");
  await expect(pick.options("Pelanggan").nth(1)).toHaveAttribute("aria-selected", "true");
  // Focus stays in the box, so aria-activedescendant has to name the active option for a screen
  // reader.
  await expect(box).toHaveAttribute("aria-activedescendant", (await pick.options("Pelanggan").nth(1).getAttribute("id"))!);
  // Escape closes the list, not the dialog; Enter takes the active choice without saving.
  await page.keyboard.press("Escape");
  await pick.expectClosed("Pelanggan");
  await expect(form.dialog).toBeVisible();
  await page.keyboard.press("ArrowDown");
  // Two presses this time: the list was closed, so the first opens it and the second moves on to
  // the second option.
  await page.keyboard.press("ArrowDown");
  await expect(pick.options("Pelanggan").nth(1)).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("Enter");
  await expect(form.dialog).toBeVisible();
  await pick.expectClosed("Pelanggan");
  const chosen = "CV Sentosa Surabaya 114";
  await expect(box).toHaveValue(chosen);
  await expect(pick.chosen()).toHaveValue("c114");
  await expect(box).toBeFocused();

  await form.save();
  await expect(page.locator("#main .kv div", { hasText: "Pelanggan" }).locator("dd")).toHaveText(chosen);
  // Opening the form again shows that the name is found from the saved customer, not left over
  // from typing.
  await page.locator('#main [data-act="editProject"]').click();
  await expect(pick.box("Pelanggan")).toHaveValue(chosen);
});

test("a click opens the choices, a click on one takes it; leaving with part of a name keeps the choice", async ({ page }) => {
  const pick = new Picker(page, "customerId");
  await page.goto("/#proyek");
  await page.locator("#main .page-head").getByRole("button", { name: "Proyek baru" }).click();
  const box = pick.box("Pelanggan");
  await expect(box).toHaveValue("");
  await box.click();
  await expect(pick.options("Pelanggan").first()).toHaveText("— pilih —");
  await box.pressSequentially("bogor 12");
  // "bogor 12" also fits 12 and 127, so the full name is needed to pick a single option.
  await pick.options("Pelanggan").filter({ hasText: "CV Sentosa Bogor 122" }).click();
  await expect(box).toHaveValue("CV Sentosa Bogor 122");
  await expect(pick.chosen()).toHaveValue("c122");
  await box.fill("CV Sentosa Bo");
  // Clicking another field takes focus from the box, which puts the chosen name back in place of
  // the unfinished text.
  await page.locator('#modal [name="address"]').click();
  await expect(box).toHaveValue("CV Sentosa Bogor 122");
  await expect(pick.chosen()).toHaveValue("c122");
});

test("the dialog with the choices open passes the accessibility checks in both schemes", async ({ page }) => {
  const pick = new Picker(page, "customerId");
  for (const scheme of ["light", "dark"] as const) {
    await useScheme(page, scheme);
    await page.goto("/#proyek-p1");
    await page.locator('#main [data-act="editProject"]').click();
    await pick.box("Pelanggan").fill("medan");
    // The checks must wait for the open list, or they would examine the dialog without it.
    await expect(pick.list("Pelanggan")).toBeVisible();
    expect(await blockingViolations(page, `picker ${scheme}`)).toEqual([]);
    // The list, then the typed text back to the choice, then the dialog.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    // The next scheme has to start with no dialog left open over the page.
    await expect(page.locator("#modal .dlg")).toHaveCount(0);
  }
});
