/*
 * Runs axe over the app's screens and dialogs in light and dark, at a phone and a desktop width,
 * with a project, tasks, costs and chat in place. The table of steps drives it: each step names a
 * hash, a selector to wait for and, if a dialog is to be checked, a function that opens it. The
 * loops at the end make one test per scheme and width. Each test seeds its own page, walks the
 * steps in order and gathers what axe reports into one list, which must end up empty.
 */
import { expect, test, type Page } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding, type Scheme } from "./models/a11y";
import { seedRecords } from "./models/seed";

/**
 * Counts from today in local time and formats the local parts, since toISOString would give the
 * UTC day, which can differ near midnight. setDate rolls over month ends: on 3 March, offset -9
 * gives 22 February in a common year.
 */
function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** A small firm with something in every state a screen colours differently. */
async function seedFirm(app: App): Promise<void> {
  // The app must be open first, because localStorage belongs to the page's origin and cannot be
  // used on a blank page.
  await app.open("#beranda");
  // Times of comments, messages and log entries count back from this one moment, so ms1 (90 s ago)
  // stays before ms2 (80 s ago).
  const now = Date.now();
  await seedRecords(app.page, [
    ["customers", "c1", { name: "PT Sinar Jaya", contact: "Pak Hadi", phone: "0812-3456-789", address: "Jl. Merdeka 1, Bandung" }],
    ["members", "m1", { name: "Budi Santoso", role: "Pengawas lapangan", phone: "0812 3456 7890" }],
    ["members", "m2", { name: "Sari Dewi", role: "Manajer proyek" }],
    ["workers", "w1", { name: "Joko", skill: "Tukang batu", wage: 150000, projectIds: ["p1"] }],
    ["projects", "p1", { name: "Gudang Cikarang", code: "PRJ-101", status: "berjalan", customerId: "c1", managerId: "m2", memberIds: ["m1"], start: isoDay(-30), end: isoDay(-2), budget: 1500000000 }],
    ["projects", "p2", { name: "Kantor Cabang", code: "PRJ-102", status: "tertunda", end: isoDay(40) }],
    ["projects", "p3", { name: "Rumah Pak Hadi", code: "PRJ-103", status: "selesai" }],
    ["tasks", "t1", { title: "Galian pondasi", projectId: "p1", assigneeId: "m1", status: "todo", start: isoDay(-9), end: isoDay(-3), priority: "tinggi", checklist: [{ t: "Patok", done: true }, { t: "Gali", done: false }] }],
    ["tasks", "t2", { title: "Cor kolom", projectId: "p1", assigneeId: "m1", status: "proses", start: isoDay(-2), end: isoDay(5), progress: 40 }],
    ["tasks", "t3", { title: "Plester dinding", projectId: "p1", status: "selesai", progress: 100 }],
    ["comments", "k1", { projectId: "p1", ref: "tasks/t1", by: "m1", text: "Besi sudah datang", t: now - 60_000 }],
    ["attendance", `p1_${isoDay(0)}`, { projectId: "p1", date: isoDay(0), entries: { w1: { s: "H", ot: 2 } } }],
    ["messages", "ms1", { projectId: "p1", by: "m2", text: "Besi datang jam 10", t: now - 90_000 }],
    ["messages", "ms2", { projectId: "p1", by: "m1", text: "Siap, saya cek", t: now - 80_000 }],
    ["rab", "r1", { projectId: "p1", category: "Material", desc: "Semen", unit: "sak", qty: 100, price: 65000 }],
    ["costs", "co1", { projectId: "p1", date: isoDay(-1), category: "Material", desc: "Semen 120 sak", amount: 7800000, vendor: "Toko Maju" }],
    ["logs", "l1", { text: 'menambah proyek "Gudang Cikarang"', projectId: "p1", by: "m2", t: now - 120_000 }],
  ]);
  // Someone to act as, so the comment box and the reminder show.
  await app.page.evaluate(() => localStorage.setItem("tarnu.me", "m1"));
  // Starts the app afresh with the seeded rows and the chosen member already stored.
  await app.page.reload();
}

/**
 * One stop of the walk. Without open the screen itself is analysed; with it, the page is analysed
 * while the dialog stands over the screen.
 */
interface Step {
  /**
   * Goes along with the findings, so a failure tells which screen or dialog it came from.
   */
  where: string;
  /**
   * Includes the leading #, as it is appended straight after the slash of the address.
   */
  hash: string;
  /** What shows once the screen is up. */
  ready: string;
  /** Opens the dialog to check, on that screen. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Returns a function that waits for its page, so the table can be built before any page exists.
 * Taking the first match matters because Playwright refuses to click a locator that matches
 * several elements.
 */
const click = (selector: string) => (page: Page) => page.locator(selector).first().click();
/**
 * Looks inside #main only and matches the whole name, so a longer label that merely contains
 * "Ubah" or "Hapus" is not pressed.
 */
const button = (name: string) => (page: Page) => page.locator("#main").getByRole("button", { name, exact: true }).first().click();

/**
 * A dialog's step repeats the hash and ready selector of its screen, so it doesn't depend on the
 * step before it. The selectors need the seeded rows: .msg.own, for example, needs a message by
 * m1, the member acted as. The three plain lists share one pattern, a step for the table and one
 * for the form its first row opens.
 */
const STEPS: Step[] = [
  { where: "Beranda", hash: "#beranda", ready: "#main .home-tiles" },
  { where: "Proyek", hash: "#proyek", ready: "#main .proj" },
  { where: "Ringkasan", hash: "#proyek-p1", ready: "#main .kv" },
  { where: "project form", hash: "#proyek-p1", ready: "#main .kv", open: button("Ubah") },
  { where: "confirm dialog", hash: "#proyek-p1", ready: "#main .kv", open: button("Hapus") },
  { where: "Tugas tab", hash: "#proyek-p1-tugas", ready: "#main .board" },
  { where: "task dialog", hash: "#proyek-p1-tugas", ready: "#main .board", open: click("#main .task") },
  { where: "Tugas", hash: "#tugas", ready: "#main .task-row" },
  { where: "Absensi tab", hash: "#proyek-p1-absensi", ready: "#main .att-day" },
  { where: "Chat tab", hash: "#proyek-p1-chat", ready: "#main .msg.own" },
  { where: "Anggaran tab", hash: "#proyek-p1-anggaran", ready: "#main .ang-cats" },
  { where: "cost form", hash: "#proyek-p1-anggaran", ready: "#main .ang-cats", open: click("#main .ang-costs tbody tr") },
  ...(["pelanggan", "anggota", "pekerja"] as const).flatMap((hash): Step[] => [
    { where: hash, hash: `#${hash}`, ready: "#main tbody tr" },
    { where: `${hash} form`, hash: `#${hash}`, ready: "#main tbody tr", open: click("#main tbody tr") },
  ]),
  { where: "Keuangan", hash: "#keuangan", ready: "#main .cfin-kpis" },
  { where: "Log aktivitas", hash: "#log", ready: "#main tbody tr" },
  { where: "Lainnya", hash: "#lainnya", ready: "#main .links" },
  { where: "Pengaturan", hash: "#pengaturan", ready: "#main .set-cards" },
  { where: "restore dialog", hash: "#pengaturan", ready: "#main .set-cards", open: button("Pulihkan dari cadangan") },
];

// Four independent runs: each scheme at each width.
test.describe.configure({ mode: "parallel" });

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 1280, height: 900 },
];

for (const scheme of ["light", "dark"] as Scheme[]) {
  for (const viewport of VIEWPORTS) {
    test(`every screen and dialog passes axe in ${scheme} at ${viewport.width} px`, async ({ page }) => {
      // Some thirty screens and dialogs, each analysed in full: longer than one flow.
      test.slow();
      // Size and scheme are set before the app first loads, so no screen is drawn in another
      // layout or colour beforehand.
      await page.setViewportSize(viewport);
      await useScheme(page, scheme);
      const app = new App(page);
      await seedFirm(app);
      const found: Finding[] = [];
      for (const step of STEPS) {
        // Only the part after # changes between steps, which the browser handles without loading
        // the page again; what is open on one step could therefore still be there on the next.
        await page.goto("/" + step.hash);
        // axe judges the page as it stands at that moment, so the screen's own content has to be
        // there first.
        await expect(page.locator(step.ready).first()).toBeVisible();
        if (step.open) {
          await step.open(page);
          await expect(app.dialog).toBeVisible();
        }
        // Findings are collected instead of asserted here, so one run reports every screen and not
        // just the first that fails.
        found.push(...(await blockingViolations(page, step.where)));
        if (step.open) {
          await page.keyboard.press("Escape");
          // Waits until the dialog is really gone; otherwise it could cover the next screen or be
          // taken for that screen's own dialog.
          await expect(app.dialog).toHaveCount(0);
        }
      }
      // Comparing with an empty list makes the failure message print the findings themselves.
      expect(found).toEqual([]);
    });
  }
}
