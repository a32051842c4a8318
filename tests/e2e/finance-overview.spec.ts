/*
 * Checks the figures of the finance overview against a seeded firm, then issues an invoice and
 * checks that the figures move with it. Amounts in the seed are before tax, and the expected texts
 * are worked out from them by hand, so changing a seeded record means recalculating several
 * expectations. Dates are relative to today, which keeps stages overdue, upcoming or within the
 * six months shown whenever the test runs.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { blockingViolations } from "./models/a11y";
import { FinanceOverview } from "./models/finance-overview";
import { seedRecords } from "./models/seed";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
/**
 * Built from local date parts; toISOString would give the UTC day, which differs from the local
 * one for some hours in most time zones.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return iso(d);
}
/** The first day of the month `back` months before this one. */
function monthStart(back: number): string {
  const d = new Date();
  // A negative month rolls into the year before: in January, back = 1 gives month -1, which is 1
  // December. Starting from day 1 also avoids the overflow a 31st would cause in a shorter month.
  return iso(new Date(d.getFullYear(), d.getMonth() - back, 1));
}
/**
 * Number drops the leading zero, so "2025-05-03" becomes "3 Mei".
 */
const dayLabel = (date: string) => `${Number(date.slice(8))} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
/**
 * Start of this month's invoice numbers: on 2025-03-09 it is "INV/2025/03/".
 */
const stem = () => `INV/${isoDay(0).slice(0, 4)}/${isoDay(0).slice(5, 7)}/`;

/** VAT 11 %; a running project at 40 % whose costs reached 51 % of its contract, and a finished one. */
async function seedFirm(app: App): Promise<void> {
  // Browser storage belongs to an origin, so a page of the app has to be open before anything can
  // be seeded.
  await app.open("#beranda");
  await seedRecords(app.page, [
    ["settings", "main", { company: "CV Maju Jaya", ppn: 11 }],
    ["customers", "c1", { name: "PT Sinar Jaya", contact: "Pak Hadi" }],
    ["projects", "p1", { name: "Gudang Cikarang", code: "PRJ-1", status: "berjalan", customerId: "c1", budget: 1000000000 }],
    ["projects", "p2", { name: "Ruko Cibubur", code: "PRJ-2", status: "selesai", customerId: "c1", budget: 500000000 }],
    ["changes", "co1", { projectId: "p1", no: "CO-01", title: "Tambah kanopi", amount: 100000000, status: "disetujui" }],
    ["tasks", "t1", { projectId: "p1", title: "Struktur", status: "proses", progress: 40 }],
    ["tasks", "t2", { projectId: "p2", title: "Semua", status: "selesai", progress: 100 }],
    ["billing", "s1", { projectId: "p1", name: "Uang muka", pct: 20, amount: 200000000, status: "lunas", due: monthStart(1), invoiceNo: "INV/2020/01/001", paidAt: monthStart(1), paidAmount: 0 }],
    ["billing", "s2", { projectId: "p1", name: "Termin 2", pct: 30, amount: 300000000, status: "ditagih", due: isoDay(-3), invoiceNo: "INV/2020/01/002" }],
    ["billing", "s3", { projectId: "p1", name: "Termin 3", pct: 45, amount: 450000000, status: "rencana", due: isoDay(20) }],
    ["billing", "s4", { projectId: "p1", name: "Retensi", pct: 5, amount: 50000000, status: "rencana", due: isoDay(120) }],
    ["billing", "s5", { projectId: "p2", name: "Pelunasan", amount: 500000000, status: "lunas", paidAt: monthStart(5), paidAmount: 555000000 }],
    ["costs", "k1", { projectId: "p1", date: monthStart(0), category: "Material", desc: "Baja WF", amount: 561000000 }],
    ["costs", "k2", { projectId: "p2", date: monthStart(3), category: "Subkon", desc: "Subkon atap", amount: 250000000 }],
    ["pos", "po1", { projectId: "p1", no: "PO/2020/01/001", vendor: "Toko Maju", status: "dikirim", ppn: true, date: isoDay(-1), items: [{ desc: "Semen", qty: 10, unit: "sak", price: 65000 }] }],
    ["pos", "po2", { projectId: "p1", no: "PO/2020/01/002", vendor: "Toko Lama", status: "diterima", date: isoDay(-9), items: [{ desc: "Pasir", qty: 1, unit: "m3", price: 300000 }] }],
  ]);
  // Starts the app again on the seeded records.
  await app.page.reload();
}

test("the finance overview of a small firm shows its figures, and Tagih issues the invoice", async ({ page }) => {
  const app = new App(page);
  const fin = new FinanceOverview(page);
  await seedFirm(app);
  await page.locator('#nav a[href="#keuangan"]').click();
  await expect(page.locator("#main h1")).toHaveText("Keuangan");

  // The contract value is 1,000 + 100 million from the approved change; the finished project is
  // left out. With 11 % VAT the billed stages are 222 + 333 + 555 = 1,110 million. Received is 222
  // + 555 = 777 million: the first stage has paidAmount 0 and counts with its full billed amount.
  // The 333 million still owed is Termin 2, due three days ago.
  await expect(fin.kpis).toHaveText([
    "Rp 1,1 MNilai kontrak proyek aktif",
    "Rp 1,11 MTotal ditagih",
    "Rp 777 jtTotal diterima",
    "Rp 333 jtPiutang · 1 lewat jatuh tempo",
  ]);
  await expect(fin.kpis.last()).toHaveClass(/alert/);

  // Oldest month first, so index 5 - back finds a seeded month: the payment from five months ago
  // is at 0, the cost from three months ago at 2. Amounts of zero leave an empty cell, which the
  // selector skips.
  const months = fin.card("Arus kas 6 bulan").locator(".cfin-month");
  await expect(months).toHaveCount(6);
  await expect(months.first().locator(".cfin-amt:not(:empty)")).toHaveText(["Masuk Rp 555 jt"]);
  await expect(months.nth(2).locator(".cfin-amt:not(:empty)")).toHaveText(["Keluar Rp 250 jt"]);
  await expect(months.nth(4).locator(".cfin-amt:not(:empty)")).toHaveText(["Masuk Rp 222 jt"]);
  await expect(months.last().locator(".cfin-amt:not(:empty)")).toHaveText(["Keluar Rp 561 jt"]);
  await expect(months.nth(1).locator(".cfin-amt:not(:empty)")).toHaveCount(0);

  // Cost share is 561 / 1,100 = 51 %, which leaves a margin of 49 %. Contract, cost and margin are
  // without VAT, while the 222 million received includes it.
  await expect(fin.profitRow("Gudang Cikarang").locator("td")).toHaveText([
    "Gudang CikarangProgres 40% · biaya 51% kontrak", "Rp 1,1 M", "Rp 561 jt", "Rp 222 jt", "49%",
  ]);
  // Marked because costs at 51 % run ahead of progress at 40 %; the finished project has 50 %
  // against 100 %.
  await expect(fin.profitRow("Gudang Cikarang").locator("td").last()).toHaveClass(/late/);
  await expect(fin.profitRow("Ruko Cibubur").locator("td")).toHaveText([
    "Ruko CibuburProgres 100% · biaya 50% kontrak", "Rp 500 jt", "Rp 250 jt", "Rp 555 jt", "50%",
  ]);
  await expect(fin.profitRow("Ruko Cibubur").locator("td").last()).not.toHaveClass(/late/);

  await expect(fin.card("Belum dibayar").locator("h2")).toHaveText("Belum dibayar 1");
  await expect(fin.item("Belum dibayar", "Termin 2").locator(".late")).toHaveText(dayLabel(isoDay(-3)));
  // Termin 3 is due in 20 days; the retention, due in 120, falls outside the window.
  await expect(fin.card("Termin 30 hari ke depan").locator(".cfin-item b")).toHaveText(["Termin 3"]);
  await expect(fin.card("PO terbuka").locator("h2")).toHaveText("PO terbuka 1");
  const order = fin.card("PO terbuka").getByRole("button");
  await expect(order.locator("b")).toHaveText("PO/2020/01/001 · Toko Maju");
  // 10 x 65,000 = 650,000, plus 11 % VAT is 721,500. The other order has been received and no
  // longer counts as open.
  await expect(order.locator(".small")).toHaveText("Gudang Cikarang · Rp 721.500");
  await expect(order.locator(".pill")).toHaveText("Dikirim ke vendor");

  expect(await blockingViolations(page, "Keuangan")).toEqual([]);

  // Tagih: the invoice is issued and shown; back on the overview the stage waits for payment.
  await fin.item("Termin 30 hari ke depan", "Termin 3").getByRole("button", { name: "Tagih" }).click();
  // Numbering starts at 001 because the seeded invoices carry the prefix of another month.
  await expect(fin.dialog.locator("h2")).toHaveText(`Invoice ${stem()}001`);
  await expect(page.frameLocator("#modal iframe").locator("tr.tot td").last()).toHaveText("Rp 499.500.000");
  await fin.dialog.getByRole("button", { name: "Tutup" }).click();
  await expect(fin.dialog).toHaveCount(0);
  await expect(fin.card("Termin 30 hari ke depan")).toContainText("Tidak ada termin dalam 30 hari.");
  await expect(fin.card("Belum dibayar").locator(".cfin-item b")).toHaveText(["Termin 2", "Termin 3"]);
  // The new invoice is 450 million plus 11 %, or 499.5 million: owed rises from 333 to 832.5
  // million, and billed from 1,110 to 1,609.5 million, shown rounded as 1,61 M.
  await expect(fin.kpi("Piutang")).toHaveText("Rp 832,5 jt");
  await expect(fin.kpi("Total ditagih")).toHaveText("Rp 1,61 M");

  // An open order opens its editor.
  await fin.card("PO terbuka").getByRole("button").click();
  await expect(fin.dialog.getByLabel("Nomor PO")).toHaveValue("PO/2020/01/001");
  await page.keyboard.press("Escape");
  await expect(fin.dialog).toHaveCount(0);

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText(`menerbitkan invoice ${stem()}001`);
});
