/*
 * Follows one inspection through its whole life on the screen, then checks the inspection views
 * for accessibility. The first test creates its member, project and inspection through the forms,
 * and each step relies on the state left by the one before: draft, submitted, approved, finding
 * fixed. It compares the screen with the stored record where the two could differ. The
 * accessibility tests seed finished records instead, so that each starts from the same state
 * without the long way round.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding, type Scheme } from "./models/a11y";
import { Inspections } from "./models/inspeksi";
import { seedRecords } from "./models/seed";

test("an inspection goes from draft to submitted to approved, refused twice on the way; its finding is fixed", async ({ page }) => {
  const app = new App(page);
  const insp = new Inspections(page);

  await app.open("#anggota");
  await page.getByRole("button", { name: "Tambah anggota" }).click();
  await app.field("name").fill("Budi Santoso");
  await app.save();
  // Chosen before any inspection exists, because the approval below is expected to carry this
  // person's name.
  await page.locator("#meSel").selectOption({ label: "Budi Santoso" });

  await page.goto("/#proyek");
  await page.getByRole("button", { name: "Proyek baru" }).first().click();
  await app.field("name").fill("Gudang Cikarang");
  await app.save();
  // Waits until the address holds the new project's id. page.url() on the next line reads the
  // address at once, without waiting, and would otherwise still find the project list.
  await expect(page).toHaveURL(/#proyek-[a-z0-9]+$/);
  const pid = /#proyek-([a-z0-9]+)/.exec(page.url())![1];
  await page.locator("#main .tabs a", { hasText: "Inspeksi" }).click();
  await expect(page.locator("#main .empty")).toContainText("Belum ada inspeksi");

  await insp.start("K3 harian (6 butir)", "K3 pagi blok A");
  await expect(insp.dialog.locator("fieldset.insp-item")).toHaveCount(6);
  // Items are counted from 1 here, as on the form, whereas the stored array starts at 0: item 3 is
  // items[2] further down.
  await expect(insp.item(3).locator("legend")).toHaveText("3. Perancah aman dan terikat");

  // Submitting with items left open is refused, and so is an NG without its note.
  await insp.answer(1, "OK");
  // Items 3 to 6 are still open at this point, so the first attempt to submit has to fail.
  await insp.answer(2, "OK");
  await insp.button("Selesai & ajukan").click();
  await insp.toast("Isi semua butir (OK, NG atau N/A) dulu");
  await expect(insp.dialog).toBeVisible();
  for (const k of [4, 5, 6]) await insp.answer(k, "OK");
  // All six are now answered, but this NG has no note, which leads to the second refusal.
  await insp.answer(3, "NG");
  await insp.button("Selesai & ajukan").click();
  await insp.toast("Beri catatan untuk setiap butir NG");
  // A refused submission keeps the form open with its answers, so nothing has to be entered again.
  await expect(insp.item(3).getByRole("radio", { name: "NG" })).toBeChecked();

  // Enter in a note sends nothing; only the buttons act.
  await insp.note(3).fill("Perancah sisi timur belum diikat ke kolom");
  await insp.note(3).press("Enter");
  await expect(insp.dialog).toBeVisible();
  await expect(insp.note(3)).toHaveValue("Perancah sisi timur belum diikat ke kolom");
  // The record exists since the inspection was started, but answers stay in the form until a
  // button saves them: six blank results joined give five commas.
  await expect.poll(async () => (await insp.stored())[0].items.map((i) => i.r).join(",")).toBe(",,,,,");

  await insp.button("Simpan draft").click();
  await expect(insp.dialog).toHaveCount(0);
  const row = insp.row("K3 pagi blok A");
  await expect(row.locator("td").nth(3)).toHaveText("5 OK · 1 NG");
  await expect(row.locator(".pill")).toHaveText("Draft");
  // A finding is listed as soon as the draft is saved; it does not wait for submission or
  // approval.
  await expect(insp.findings.locator("h2")).toHaveText("Temuan perlu diperbaiki 1");
  await expect(insp.findings).toContainText("Perancah sisi timur belum diikat ke kolom");

  await insp.edit("K3 pagi blok A");
  await insp.button("Selesai & ajukan").click();
  await expect(insp.dialog).toHaveCount(0);
  await expect(row.locator(".pill")).toHaveText("Menunggu persetujuan");

  await insp.edit("K3 pagi blok A");
  // Given a list, toHaveText checks the number and the order of the buttons too. Once submitted,
  // the form offers approval in place of submission.
  await expect(insp.dialog.locator(".foot button")).toHaveText(["Hapus", "Tutup", "Simpan draft", "Setujui"]);
  await insp.button("Setujui").click();
  await expect(insp.dialog).toHaveCount(0);
  await expect(row.locator(".pill")).toHaveText("Disetujui");
  await expect(row.locator("td").last()).toContainText("oleh Budi Santoso");

  // Approved: read only, with who approved it.
  await insp.edit("K3 pagi blok A");
  await expect(insp.dialog.locator(".insp-meta")).toContainText("Disetujui Budi Santoso, ");
  await expect(insp.dialog.locator(".foot button")).toHaveText(["Hapus", "Tutup"]);
  await expect(insp.item(1).getByRole("radio", { name: "OK" })).toBeDisabled();
  await expect(insp.note(3)).toBeDisabled();
  await insp.button("Tutup").click();

  // The finding stays open until it is marked fixed, approved or not.
  await insp.findings.getByRole("button", { name: "Tandai diperbaiki" }).click();
  await expect(insp.findings).toHaveCount(0);
  // Fixing a finding must leave the approval as it was. The poll gives the write time to reach the
  // store before the item itself is read on the next line.
  await expect.poll(async () => (await insp.stored())[0]).toMatchObject({ status: "disetujui" });
  expect((await insp.stored())[0].items[2]).toMatchObject({ r: "ng", fixed: true });
  await insp.edit("K3 pagi blok A");
  await expect(insp.item(3).locator(".insp-fixed")).toHaveText(/^Sudah diperbaiki \d+ \w+ \d\d:\d\d$/);

  await page.goto("/#log");
  const log = page.locator("#main tbody");
  for (const line of [
    'memulai inspeksi "K3 pagi blok A"',
    'menyimpan inspeksi "K3 pagi blok A"',
    'mengajukan inspeksi "K3 pagi blok A"',
    'menyetujui inspeksi "K3 pagi blok A"',
    'menandai temuan "Perancah aman dan terikat" sudah diperbaiki',
  ]) {
    await expect(log).toContainText(line);
  }
  // Kept on the device: a reload shows the same.
  await insp.open(pid);
  // The earlier checks could be met from memory alone; after the reload the state has to come from
  // storage.
  await page.reload();
  await expect(insp.row("K3 pagi blok A").locator(".pill")).toHaveText("Disetujui");
  await expect(insp.findings).toHaveCount(0);
});

test.describe("accessibility", () => {
  // Tests in one file run one after another by default. These four, two schemes by two widths,
  // each have their own page and seed, so they can run side by side.
  test.describe.configure({ mode: "parallel" });
  for (const scheme of ["light", "dark"] as Scheme[]) {
    for (const width of [360, 1280]) {
      test(`the tab, the new-inspection dialog and the inspection form pass axe in ${scheme} at ${width} px`, async ({ page }) => {
        // Size and scheme are set before the app opens, so the first paint already uses them.
        await page.setViewportSize({ width, height: 800 });
        await useScheme(page, scheme);
        const app = new App(page);
        const insp = new Inspections(page);
        await app.open("#beranda");
        // The fixed fields are added only for a repaired finding; other items lack them altogether
        // instead of holding false.
        const item = (text: string, r: string, note = "", fixed = false) => ({ text, r, note, ...(fixed ? { fixed: true, fixedAt: Date.now() } : {}) });
        // Between them the two inspections cover the looks the form can take: each answer, one
        // left blank, an NG repaired and one still open, a submitted form and an approved one.
        await seedRecords(page, [
          ["members", "m1", { name: "Budi Santoso" }],
          ["projects", "p1", { name: "Gudang Cikarang" }],
          ["inspections", "i1", { projectId: "p1", title: "Cor kolom", template: "Pengecoran beton", date: "2024-05-10", inspector: "m1", status: "diajukan",
            items: [item("Bekisting", "ok"), item("Besi", "ng", "kurang 2", true), item("Decking", "ng", "belum ada"), item("Slump", "na"), item("Silinder", "")] }],
          ["inspections", "i2", { projectId: "p1", title: "K3 pagi", template: "K3 harian", date: "2024-05-11", status: "disetujui", approvedBy: "m1", approvedAt: Date.now(),
            items: [item("APD", "ok")] }],
        ]);
        await page.reload();
        await insp.open("p1");
        // Violations are gathered across all the views and compared once at the end, so one
        // failing run reports every view and not just the first.
        const found: Finding[] = await blockingViolations(page, "Inspeksi tab");
        await page.getByRole("button", { name: "Inspeksi baru" }).click();
        await expect(insp.dialog).toBeVisible();
        found.push(...(await blockingViolations(page, "new inspection")));
        await page.keyboard.press("Escape");
        for (const title of ["Cor kolom", "K3 pagi"]) {
          await insp.edit(title);
          found.push(...(await blockingViolations(page, `form ${title}`)));
          await page.keyboard.press("Escape");
          // The old dialog must be gone before the next inspection is opened, or the following
          // check could examine the wrong form.
          await expect(insp.dialog).toHaveCount(0);
        }
        expect(found).toEqual([]);
      });
    }
  }
});
