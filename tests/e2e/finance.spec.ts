/*
 * Drives a project's finance screen in the browser through three stories: billing by stages, a
 * purchase order and a change order. Each test seeds the same firm, opens project p1 and acts
 * through the Finance page object, comparing what the screen shows with amounts worked out by
 * hand. The steps inside a test build on each other, so a payment needs the invoice issued before
 * it and the booked cost needs the received order. The project's dates are fixed in 2030, while
 * dates the app proposes or stamps are compared with the current day.
 */
import { expect, test } from "@playwright/test";
import { App } from "./models/app";
import { Attendance } from "./models/attendance";
import { blockingViolations } from "./models/a11y";
import { Finance, stem } from "./models/finance";
import { seedRecords } from "./models/seed";

/**
 * Looked up by getMonth, which counts from 0, so the order matters: index 4 has to be Mei.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
/**
 * Uses the local date parts because toISOString gives the UTC day, which east of Greenwich is
 * still yesterday in the early morning. With the month raised by one and both parts padded, 5
 * March 2030 becomes 2030-03-05, the form a date field holds as its value.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
const today = () => iso(new Date());
const long = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** A firm with VAT at 11 %, a bank account and one project worth a billion rupiah. */
async function seedFirm(app: App): Promise<void> {
  // The app is opened before seeding because localStorage belongs to an origin, and a blank page
  // has none to write to.
  await app.open("#beranda");
  await seedRecords(app.page, [
    ["settings", "main", { company: "CV Maju Jaya", ppn: 11, bank: "BCA 123 456 789\na.n. CV Maju Jaya" }],
    ["customers", "c1", { name: "PT Sinar Jaya", contact: "Pak Hadi", phone: "0812 3456 7890", email: "hadi@sinar.id" }],
    ["members", "m1", { name: "Sari Dewi", role: "Manajer proyek" }],
    ["projects", "p1", { name: "Ruko Cibubur", code: "PRJ-7", customerId: "c1", status: "berjalan", budget: 1000000000, start: "2030-01-01", end: "2030-06-30" }],
  ]);
  // Makes Sari Dewi the current user; her name is expected later on the approved change order. The
  // reload comes last so that the app starts with both the records and this choice in place.
  await app.page.evaluate(() => localStorage.setItem("tarnu.me", "m1"));
  await app.page.reload();
}

test("billing: the standard schedule, two invoices of this month, a payment, the invoice with its total in words", async ({ page }) => {
  const app = new App(page);
  const fin = new Finance(page);
  await seedFirm(app);
  await fin.open("p1");
  // Value and label sit in one tile, so their texts run together without a space. With nothing
  // invoiced yet, the share billed is 0%.
  await expect(fin.kpis()).toHaveText(["Rp 1 MNilai kontrak", "Rp 0Sudah ditagih · 0%", "Rp 0Sudah diterima", "Rp 0Piutang berjalan"]);

  await fin.card("Termin & invoice").getByRole("button", { name: "Buat termin standar" }).click();
  await fin.confirm("Buat jadwal termin standar: uang muka 20%, progres 50% 30%, progres 100% 45%, retensi 5%?", "Buat termin");
  await expect(fin.card("Termin & invoice").locator("tbody tr")).toHaveCount(4);
  // The offer to create the standard schedule goes away once stages exist, so it cannot be added
  // twice from here.
  await expect(fin.card("Termin & invoice").getByRole("button", { name: "Buat termin standar" })).toHaveCount(0);
  // 20% of 1,000,000,000 is 200,000,000, and 11% VAT on it adds 22,000,000. The stage table shows
  // the amount with tax.
  await expect(fin.stage("Uang muka").locator("td").nth(1)).toHaveText("Rp 222.000.000");
  await expect(fin.stage("Uang muka").locator("td").nth(2)).toHaveText("1 Jan 2030");
  // The retention falls due 90 days after the project's end: 30 June plus 31 days of July, 31 of
  // August and 28 of September.
  await expect(fin.stage("Retensi").locator("td").nth(2)).toHaveText("28 Sep 2030");
  // 20 + 30 + 45 + 5 = 100, so no part of the contract is left unscheduled.
  await expect(page.locator("#main .fin-sched")).toHaveText("100% dari kontrak sudah dijadwalkan");

  // Two invoices this month: 001 and 002, each shown as it is issued.
  const inv = stem("INV");
  await fin.stage("Uang muka").getByRole("button", { name: "Terbitkan invoice" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText(`Invoice ${inv}001`);
  await expect(fin.doc.locator(".hd b").first()).toHaveText(`${inv}001`);
  await fin.closeDialog();
  await fin.stage("Termin progres 50%").getByRole("button", { name: "Terbitkan invoice" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText(`Invoice ${inv}002`);
  await fin.closeDialog();
  await expect(fin.stage("Uang muka")).toContainText(`20% · ${inv}001`);
  await expect(fin.stage("Termin progres 50%")).toContainText(`30% · ${inv}002`);
  // 222,000,000 for the first stage plus 333,000,000 for the second, both with VAT. The 50% on the
  // next line is the share of the contract, 20 + 30.
  await expect(fin.kpi("Sudah ditagih")).toHaveText("Rp 555 jt");
  await expect(fin.kpis().nth(1)).toContainText("Sudah ditagih · 50%");
  // The customer's number 0812 3456 7890 has to lose its spaces and trade the leading 0 for 62 to
  // work in a wa.me link. The greeting takes the contact, Pak Hadi, and not the company name.
  await expect(fin.stage("Uang muka").getByRole("link", { name: "Tagih via WA" })).toHaveAttribute("href", /^https:\/\/wa\.me\/6281234567890\?text=Yth\.%20Pak%20Hadi%2C/);

  // The payment of the first, the amount left as proposed.
  await fin.stage("Uang muka").getByRole("button", { name: "Catat bayar" }).click();
  await expect(fin.dialog.locator("p").first()).toHaveText(`Uang muka · ${inv}001 · tagihan Rp 222.000.000`);
  // The form proposes the full amount due, grouped with dots. The test leaves it and the date
  // untouched, so the figures and the stamp checked below depend on these defaults.
  await expect(fin.dialog.getByLabel("Jumlah diterima (Rp)")).toHaveValue("222.000.000");
  await expect(fin.dialog.getByLabel("Tanggal diterima")).toHaveValue(today());
  await fin.dialog.getByLabel("Catatan (bank, no. referensi)").fill("BCA ref 778");
  await fin.dialog.getByRole("button", { name: "Tandai lunas" }).click();
  await expect(page.locator(".toast", { hasText: "Pembayaran dicatat" })).toBeVisible();
  await expect(fin.stage("Uang muka").locator(".pill")).toHaveText("Lunas");
  await expect(fin.kpi("Sudah diterima")).toHaveText("Rp 222 jt");
  // 555 million billed less 222 million received leaves the second invoice open.
  await expect(fin.kpi("Piutang berjalan")).toHaveText("Rp 333 jt");

  // The paid invoice: the tax apart, the total, in words, the bank, the stamp.
  await fin.stage("Uang muka").getByRole("button", { name: "Invoice" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText(`Invoice ${inv}001`);
  await expect(fin.doc.locator("tbody tr")).toHaveText(["Uang muka20%Rp 200.000.000", "PPN 11%Rp 22.000.000", "Total tagihanRp 222.000.000"]);
  await expect(fin.doc.locator("tr.tot td").last()).toHaveText("Rp 222.000.000");
  await expect(fin.doc.locator("p", { hasText: "Terbilang:" })).toHaveText("Terbilang: Dua ratus dua puluh dua juta rupiah");
  // The payment was saved with today's proposed date, so the stamp has to carry the current day in
  // its long form.
  await expect(fin.doc.locator(".stamp")).toHaveText(`LUNAS ${long(new Date())}`);
  await expect(fin.doc.locator(".box", { hasText: "Pembayaran ditransfer ke" })).toContainText("BCA 123 456 789");
  await fin.closeDialog();

  await page.goto("/#log");
  await expect(page.locator("#main tbody")).toContainText(`menerbitkan invoice ${inv}002`);
  await expect(page.locator("#main tbody")).toContainText("mencatat pembayaran Uang muka Rp 222.000.000");
});

test("a purchase order of three lines: the live total, sent, received, its cost booked", async ({ page }) => {
  const app = new App(page);
  const fin = new Finance(page);
  await seedFirm(app);
  await fin.open("p1");
  const po = `${stem("PO")}001`;

  await fin.card("Purchase order").getByRole("button", { name: "PO baru" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText("Purchase order baru");
  await expect(fin.dialog.getByLabel("Nomor PO")).toHaveValue(po);
  await expect(fin.dialog.getByLabel("Tanggal")).toHaveValue(today());
  await fin.dialog.getByLabel("Vendor / toko *").fill("TB Maju");
  await fin.dialog.getByLabel("No. HP / WA vendor").fill("0812 1111 2222");
  // Lines are counted from 0, and a new order already has its first one. Numbers are typed the
  // Indonesian way, with a dot for thousands: 10 x 52.000 = 520.000.
  await fin.fillLine(0, "Semen 50 kg", "10", "sak", "52.000");
  await expect(fin.poTotal).toHaveText("Rp 520.000");
  await fin.dialog.getByRole("button", { name: "Tambah baris" }).click();
  // Adding a line moves the focus into it, so typing can go on without the mouse. The exact match
  // is needed because getByLabel otherwise accepts any label that contains the word.
  await expect(fin.line(1).getByLabel("Barang", { exact: true })).toBeFocused();
  // The comma is the decimal sign: 2.5 x 85,000 = 212,500, which brings the total to 732,500.
  await fin.fillLine(1, "Besi 10 mm", "2,5", "batang", "85.000");
  await expect(fin.poTotal).toHaveText("Rp 732.500");
  await fin.dialog.getByRole("button", { name: "Tambah baris" }).click();
  await fin.fillLine(2, "Pasir", "1", "m3", "300.000");
  await expect(fin.poTotal).toHaveText("Rp 1.032.500");
  await fin.dialog.getByRole("button", { name: "Tambah baris" }).click();
  // A line entered only to be removed: the total must rise by 999,999 and then fall back to
  // 1,032,500. Its name must also be missing from the booked cost further down.
  await fin.fillLine(3, "Salah ketik", "1", "bh", "999.999");
  await expect(fin.poTotal).toHaveText("Rp 2.032.499");
  await fin.line(3).getByRole("button", { name: "Hapus baris" }).click();
  await expect(fin.poTotal).toHaveText("Rp 1.032.500");
  await fin.dialog.getByLabel("Tambah PPN 11%").check();
  // 11% of 1,032,500 is 113,575, giving 1,146,075. The same figure has to return in the list, the
  // confirmation, the cost record and the printed total.
  await expect(fin.poTotal).toHaveText("Rp 1.146.075");

  const a11y = await blockingViolations(page, "PO editor");
  expect(a11y).toEqual([]);

  await fin.dialog.getByRole("button", { name: "Simpan" }).click();
  await expect(fin.dialog).toHaveCount(0);
  // A locator is looked up afresh at each use, so this one constant follows the order through its
  // changes of status. The count of one keeps the later row clicks unambiguous.
  const row = fin.card("Purchase order").locator("tbody tr");
  await expect(row).toHaveCount(1);
  await expect(row.locator("td")).toHaveText([`${po}TB Maju · ${new Date().getDate()} ${MONTHS[new Date().getMonth()]}`, "Rp 1.146.075", "Draft"]);

  await row.click();
  await expect(fin.dialog.getByRole("link", { name: "Kirim ke vendor" })).toHaveAttribute("href", /^https:\/\/wa\.me\/6281211112222\?text=Yth\.%20TB%20Maju%2C/);
  await fin.dialog.getByRole("button", { name: "Tandai dikirim" }).click();
  await expect(row.locator(".pill")).toHaveText("Dikirim ke vendor");
  await row.click();
  await fin.dialog.getByRole("button", { name: "Barang diterima" }).click();
  await fin.confirm(`Tandai barang PO ${po} sudah diterima? Total Rp 1.146.075 otomatis dicatat ke realisasi biaya.`, "Ya, diterima");
  await expect(row.locator(".pill")).toHaveText("Barang diterima");

  const store = new Attendance(page);
  // Polled because the stored record is read directly, without the waiting that screen assertions
  // do. The length of one also shows that receiving the order books a single cost.
  await expect.poll(async () => (await store.stored("costs")).length).toBe(1);
  const [cost] = await store.stored("costs");
  // The cost is booked with VAT and as a plain number, dated today and described by the three
  // lines that were kept. Further fields on the record are allowed.
  expect(cost).toMatchObject({
    projectId: "p1", date: today(), category: "Material", desc: `PO ${po} · Semen 50 kg, Besi 10 mm, Pasir`, amount: 1146075, vendor: "TB Maju",
  });

  // Received: locked, still printed, with the one total.
  await row.click();
  await expect(fin.dialog.getByLabel("Vendor / toko *")).toBeDisabled();
  await expect(fin.dialog.getByRole("button", { name: "Simpan" })).toHaveCount(0);
  await fin.dialog.getByRole("button", { name: "Cetak / PDF" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText(`PO ${po}`);
  await expect(fin.doc.locator("tbody tr").last()).toHaveText("TotalRp 1.146.075");
  await expect(fin.doc.locator("p", { hasText: "Terbilang:" })).toHaveText("Terbilang: Satu juta seratus empat puluh enam ribu tujuh puluh lima rupiah");
});

test("a change order approved: the contract value and the end date move, the decision is final", async ({ page }) => {
  const app = new App(page);
  const fin = new Finance(page);
  await seedFirm(app);
  await fin.open("p1");

  await fin.card("Pekerjaan tambah/kurang").getByRole("button", { name: "Ajukan" }).click();
  await expect(fin.dialog.locator("h2")).toHaveText("Ajukan pekerjaan tambah/kurang");
  await app.field("title").fill("Kanopi carport");
  await app.field("amount").fill("25.000.000");
  await app.field("days").fill("7");
  await app.field("desc").fill("Permintaan klien");
  await app.save();
  const item = page.locator("#main .fin-co");
  await expect(item.locator(".fin-co-t")).toHaveText(`Kanopi carport${stem("CCO")}001 · +Rp 25.000.000 · +7 hari`);
  // The encoded %0A%0A is a blank line between the greeting and the request for approval.
  await expect(item.getByRole("link", { name: "Minta persetujuan" })).toHaveAttribute("href", /text=Yth\.%20Pak%20Hadi%2C%0A%0AMohon%20persetujuan%20pekerjaan%20tambah/);
  // A change that is only proposed must not move the contract value yet.
  await expect(fin.kpis().first()).toHaveText("Rp 1 MNilai kontrak");

  await item.getByRole("button", { name: "Setujui" }).click();
  await fin.confirm('Setujui "Kanopi carport" senilai Rp 25.000.000?', "Setujui");
  await expect(item.locator(".pill")).toHaveText("Disetujui");
  // 1,000,000,000 + 25,000,000 is 1.025 billion, which the tile rounds to 1,03 M; the exact
  // addition is spelled out beside it.
  await expect(fin.kpis().first()).toHaveText("Rp 1,03 MNilai kontrak · +Rp 25 jt tambah/kurang");
  await expect(item.locator(".fin-co-t .muted")).toContainText("Sari Dewi");
  await expect(item.getByRole("button")).toHaveCount(0);

  const a11y = await blockingViolations(page, "Keuangan tab");
  expect(a11y).toEqual([]);

  await page.locator("#main .tabs a", { hasText: "Ringkasan" }).click();
  // The seeded end of 30 June 2030 plus the 7 approved days.
  await expect(page.locator("#main .kv div", { hasText: "Target selesai" }).locator("dd")).toHaveText("7 Jul 2030");
});
