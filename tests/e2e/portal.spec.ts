/*
 * Walks a client's portal, in the preview that staff open from a project, as end-to-end tests.
 * Both tests start from the same seeded firm, whose dates are counted from today so that the
 * expected texts hold on whatever day they run. The first follows one change order from waiting to
 * approved, then through a reload and back to the staff screens, comparing the contract value
 * before and after. The second collects accessibility findings over both colour schemes and the
 * report viewer and judges them together at the end.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations, useScheme, type Finding } from "./models/a11y";
import { Portal } from "./models/portal";
import { seedRecords } from "./models/seed";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
/**
 * Built from local date parts, because toISOString converts to UTC and would give the day before
 * for a local midnight east of Greenwich. getMonth counts from 0, hence the + 1: 5 March 2031
 * gives "2031-03-05".
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
const day = (n: number) => {
  const t = new Date();
  // The Date constructor carries a day number outside the month into the neighbouring months, so n
  // may be negative or large: from 20 January, n = 60 asks for January 80 and lands on 21 March in
  // a common year.
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};
const inDays = (n: number) => iso(day(n));
const long = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** Two customers; the first with two projects, a change order waiting and one decided, a bill and a report. */
async function seedFirm(app: App): Promise<void> {
  await app.open("#beranda");
  await seedRecords(app.page, [
    ["settings", "main", { company: "CV Maju Jaya", ppn: 11 }],
    ["customers", "c1", { name: "PT Sinar Jaya", contact: "Pak Hadi" }],
    ["customers", "c2", { name: "Bu Rina" }],
    ["members", "m1", { name: "Sari Dewi", phone: "0812 3456 7890" }],
    ["projects", "p1", { name: "Ruko Cibubur", customerId: "c1", status: "berjalan", budget: 1000000000, start: inDays(-30), end: inDays(60), managerId: "m1", address: "Jl. Alternatif 5" }],
    ["projects", "p2", { name: "Gudang Bekasi", customerId: "c1", status: "persiapan" }],
    ["projects", "p9", { name: "Kantor Rina", customerId: "c2", status: "berjalan" }],
    ["tasks", "t1", { projectId: "p1", title: "Pondasi", status: "selesai", progress: 100, start: inDays(-30), end: inDays(-10) }],
    ["tasks", "t2", { projectId: "p1", title: "Struktur", status: "proses", progress: 20, start: inDays(-9), end: inDays(60) }],
    ["changes", "x1", { projectId: "p1", title: "Kanopi carport", desc: "Kanopi baja ringan di depan", amount: 25000000, days: 7, status: "diajukan" }],
    ["changes", "x2", { projectId: "p1", title: "Pagar samping", amount: 10000000, status: "disetujui", decidedBy: "Sari Dewi" }],
    ["billing", "s1", { projectId: "p1", name: "Uang muka", amount: 200000000, due: inDays(10), status: "ditagih", invoiceNo: "INV/2030/01/001" }],
    ["billing", "s2", { projectId: "p1", name: "Retensi", amount: 50000000, due: inDays(90), status: "rencana" }],
    ["reports", "r1", { projectId: "p1", title: "Laporan minggu ini", date: inDays(-1), weather: "Cerah", progress: "45", by: "m1" }],
  ]);
  // The app was already running when the rows went in; the reload makes it start with them in
  // place.
  await app.page.reload();
}

test("preview a customer's portal, approve a change order there, reload still in preview, end it", async ({ page }) => {
  const app = new App(page);
  const portal = new Portal(page);
  await seedFirm(app);

  await portal.previewFrom("p1");
  await expect(portal.title).toHaveText("Ruko Cibubur");
  await expect(portal.banner).toContainText("Pratinjau: beginilah klien PT Sinar Jaya melihat proyeknya.");
  await expect(portal.nav).toHaveText(["Portal klien"]);
  await expect(page.locator("#me")).toContainText("Pratinjau portal klien");
  // An array demands exactly these chips in this order, so p9, which belongs to c2, would fail the
  // check by appearing.
  await expect(portal.chips()).toHaveText(["Ruko Cibubur", "Gudang Bekasi"]);
  await expect(portal.main).not.toContainText("Kantor Rina");
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.010.000.000");
  // Of the two billing rows one may show: s1 is already billed ("ditagih"), while s2 is still
  // planned ("rencana").
  await expect(portal.card("Tagihan").locator("li")).toHaveCount(1);
  // The number is m1's phone without its spaces and with the leading 0 turned into 62. The pattern
  // has no end anchor, so the rest of the message may change freely.
  await expect(portal.main.getByRole("link", { name: "Hubungi Sari" })).toHaveAttribute("href", /^https:\/\/wa\.me\/6281234567890\?text=Halo%20Sari%20Dewi%2C%20saya%20Pak%20Hadi/);
  // What the client view leaves out: the search button, and Ctrl+K opens nothing.
  await expect(page.locator("#tools [data-act=search], #mtools [data-act=search]")).toHaveCount(0);
  await page.keyboard.press("Control+k");
  await expect(portal.dialog).toHaveCount(0);

  await portal.decide("Kanopi carport", "Setujui", 'Setujui "Kanopi carport" senilai Rp 25.000.000?');
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.035.000.000");
  // x1 was the only change order waiting, so the whole card goes and not just its row.
  await expect(portal.card("Menunggu persetujuan Anda")).toHaveCount(0);
  await expect(portal.card("Riwayat pekerjaan tambah/kurang").locator("li")).toHaveText([/Kanopi carport.*Disetujui/, /Pagar samping.*Disetujui/]);

  // A reload comes back in the preview, on the same customer.
  await page.reload();
  await expect(portal.banner).toBeVisible();
  await expect(portal.title).toHaveText("Ruko Cibubur");
  await expect(portal.fact("Nilai kontrak")).toHaveText("Rp 1.035.000.000");
  await portal.chips().filter({ hasText: "Gudang Bekasi" }).click();
  await expect(portal.title).toHaveText("Gudang Bekasi");

  await portal.endPreview();
  await expect(portal.nav.filter({ hasText: "Proyek" })).toHaveCount(1);
  // The staff side: decided in the client's name, the end date left where it was.
  await page.goto("/#proyek-p1-keuangan");
  await expect(page.locator("#main .fin-co", { hasText: "Kanopi carport" })).toContainText("Klien · PT Sinar Jaya");
  await expect(page.locator("#main .fin-co", { hasText: "Kanopi carport" }).locator(".pill")).toHaveText("Disetujui");
  await page.goto("/#proyek-p1");
  // x1 carries days: 7, yet the target stays on day 60 and does not become day 67.
  await expect(page.locator("#main .kv div", { hasText: "Target selesai" }).locator("dd")).toHaveText(long(day(60)));
  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText('menyetujui pekerjaan tambah/kurang "Kanopi carport"');
});

test("the portal passes axe in both colour schemes, with the report viewer open", async ({ page }) => {
  const app = new App(page);
  const portal = new Portal(page);
  await seedFirm(app);
  await portal.previewFrom("p1");
  // Findings are gathered instead of asserted scan by scan, so a failure lists those of all three
  // scans at once.
  const found: Finding[] = [];
  for (const scheme of ["light", "dark"] as const) {
    await useScheme(page, scheme);
    found.push(...(await blockingViolations(page, `portal ${scheme}`)));
  }
  await portal.card("Laporan").getByRole("button", { name: /Laporan minggu ini/ }).click();
  await expect(portal.dialog.getByRole("button", { name: "Hapus" })).toHaveCount(0);
  await expect(portal.dialog.getByRole("link", { name: "Bagikan ke WA" })).toHaveCount(0);
  found.push(...(await blockingViolations(page, "report viewer in the portal")));
  expect(found).toEqual([]);
});
