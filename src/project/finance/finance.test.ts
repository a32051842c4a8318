// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { clickThen, host, HOSTILE, injected, loadFixture, logTexts, modal, resetApp, tabShower, toasts, type Fixture } from "../../test/dom";
import "../../shell/viewer/index";
import "../../documents/invoice/index";
import "../projects/index";
import "../attendance/index";
import "../budget/index";
import "./index";
import { tabList } from "../../shell/registry";
import { ui, KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState, getRecord, listRecords } from "../../store/records";
import type { Rec } from "../../store/collections";
import { visibleTabs } from "../projects/view";
import { contractValue } from "./figures";

// Only Date is faked; timers and promises stay real, so awaited clicks still finish. Months count
// from 0, so 4 is May: "today" is 2024-05-15 throughout, and the numbers, due dates and lateness
// expected below all follow from it. Moving this date means recalculating them.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

// Each test starts from a reset app with a fresh host element for the tab. Toasts left over from
// the previous test are removed so that an assertion on toasts() can't be met by an old one.
// Member m1 is the chosen user, and signs the staff decisions further down.
beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  KeyValueStore.set(KV_ME, "m1");
});
// Mode, profile and preview live in shared module state that asRole and single tests change.
// Without this reset, a client or staf role would carry over and hide the finance tab from the
// tests that follow.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
  ui.preview = "";
});

/**
 * The same local-time constructor as the frozen clock, so the two agree in whatever time zone the
 * tests run. Stamps such as decidedAt and diterimaAt can therefore be compared exactly.
 */
const NOW = new Date(2024, 4, 15, 9, 30).getTime();
/**
 * Looked up again at each call and null when nothing is open. Keep it a function: an action may
 * replace the dialog, and an element held from before would then be the old one.
 */
const dialog = (): HTMLElement | null => modal().querySelector(".dlg");
/**
 * Collapses runs of white space, including no-break spaces, and turns a missing text into "".
 * textContent puts no space between neighbouring elements, which is why expected texts such as
 * "Uang muka20%" run together.
 */
const clean = (s: string | null | undefined): string => (s ?? "").replace(/\s+/g, " ").trim();

const showTab = tabShower("keuangan");

const click = clickThen(() => showTab());

/** The open question's answer. */
async function answer(yes: boolean, question?: string): Promise<void> {
  // The dialog is held before the click because the answer may close it. A question that is passed
  // in must match the whole paragraph; without one the wording goes unchecked. "No" is given
  // through the ordinary close button.
  const dlg = dialog()!;
  if (question !== undefined) expect(clean(dlg.querySelector("p")?.textContent)).toBe(question);
  const button = yes ? dlg.querySelector<HTMLElement>("[data-yes]") : dlg.querySelector<HTMLElement>('[data-act="close"]');
  await click(button);
}

/**
 * Matches the whole cleaned label, so "Termin" doesn't hit "Buat termin standar". Links styled as
 * buttons count too, since the reminder actions are links. It gives undefined when nothing
 * matches, which lets tests assert that an action is not offered.
 */
const button = (root: ParentNode, label: string): HTMLElement | undefined =>
  Array.from(root.querySelectorAll<HTMLElement>("button, a.btn")).find((b) => clean(b.textContent) === label);
/**
 * The "!" only quiets the type checker: with a wrong title this is undefined at run time, and the
 * test stops at the next property access. The title must equal the heading's text exactly.
 */
const card = (title: string): HTMLElement =>
  Array.from(host().querySelectorAll<HTMLElement>("section.card")).find((c) => c.querySelector("h2")?.textContent === title)!;
/**
 * Finds a row by the exact text of its first bold element, the stage's name. Stage names within
 * one fixture must therefore differ, or the first match wins.
 */
const stageRow = (name: string): HTMLElement =>
  Array.from(card("Termin & invoice").querySelectorAll<HTMLElement>("tbody tr")).find((r) => r.querySelector("b")?.textContent === name)!;
/**
 * One [figure, caption] pair for each key figure, in screen order, so a comparison with a full
 * list also checks their number and sequence.
 */
const kpis = (): string[][] => Array.from(host().querySelectorAll(".fin-kpi")).map((k) => [k.querySelector("b")!.textContent!, k.querySelector("span")!.textContent!]);
/**
 * ISO dates sort correctly as text, so the result is in due-date order however the store lists the
 * records. It covers all projects, not just the one on screen.
 */
const stages = (): Rec[] => listRecords("billing").sort((a, b) => String(a.due).localeCompare(String(b.due)));
/** The text of a messaging link, decoded. */
const waText = (a: Element): string => new URL(a.getAttribute("href")!).searchParams.get("text") ?? "";

/**
 * Switches to cloud mode with a signed-in profile of the given role. Both ids are null unless
 * extra names them, because extra is spread last. Call it after loadFixture where the role
 * matters, and leave the undoing to afterEach.
 */
function asRole(role: string, extra: Partial<{ member_id: string; customer_id: string }> = {}): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x.id", role, active: true, member_id: null, customer_id: null, ...extra };
}

/**
 * The base data most tests spread and then override; an overridden key replaces that whole
 * collection. The numbers are chosen for easy checking: a budget of 1,000,000,000, VAT of 11 % and
 * a run of exactly 180 days, which puts the middle of the schedule at day 90.
 */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "CV Maju", ppn: 11, bank: "BCA 123" }],
  customers: [{ id: "c1", name: "PT Sinar", contact: "Pak Hadi", phone: "0812 3456 7890", email: "hadi@sinar.id" }],
  members: [{ id: "m1", name: "Sari Dewi" }],
  projects: [{ id: "p1", name: "Ruko Cibubur", customerId: "c1", budget: 1000000000, start: "2024-06-01", end: "2024-11-28" }],
};

describe("the tab", () => {
  test("after Absensi, for the finance roles only", () => {
    loadFixture(FIRM);
    const ids = tabList().map((t) => t.id);
    // Compares positions rather than demanding neighbours, so another tab may be registered
    // between the two without breaking this.
    expect(ids.indexOf("keuangan")).toBeGreaterThan(ids.indexOf("absensi"));
    const tab = tabList().find((t) => t.id === "keuangan")!;
    expect([tab.label, tab.perm]).toEqual(["Keuangan", "finance"]);
    // A function because the answer depends on the role and preview at the moment of asking; a
    // value taken once would stay at the demo mode's true.
    const sees = (): boolean => visibleTabs().some((t) => t.id === "keuangan");
    expect(sees()).toBe(true);
    for (const [role, want] of [["manajer", true], ["admin", true], ["staf", false], ["mitra", false], ["klien", false]] as const) {
      asRole(role);
      expect(sees(), role).toBe(want);
    }
    // An admin previewing a client's portal sees what the client sees.
    asRole("admin");
    ui.preview = "c1";
    expect(sees()).toBe(false);
  });

  test("empty: four key figures, the standard schedule offered, three empty states", () => {
    loadFixture(FIRM);
    showTab();
    expect(kpis()).toEqual([
      ["Rp 1 M", "Nilai kontrak"],
      ["Rp 0", "Sudah ditagih · 0%"],
      ["Rp 0", "Sudah diterima"],
      ["Rp 0", "Piutang berjalan"],
    ]);
    const bill = card("Termin & invoice");
    expect(Array.from(bill.querySelectorAll(".fin-head button")).map((b) => [clean(b.textContent), b.getAttribute("data-act"), b.classList.contains("pri")])).toEqual([
      ["Buat termin standar", "billStd", false],
      ["Termin", "newBill", true],
    ]);
    // The heading and the hint are separate elements, so their texts join without a space between
    // "termin" and "Atur". The same holds for the other two empty states.
    expect(clean(bill.querySelector(".empty")?.textContent)).toBe(
      "Belum ada terminAtur jadwal pembayaran: uang muka, termin progres, retensi. Invoice dibuat otomatis dari termin.",
    );
    expect(clean(card("Purchase order").querySelector(".empty")?.textContent)).toBe("Belum ada POPesan material ke vendor. Saat barang diterima, biayanya tercatat otomatis.");
    expect(clean(card("Pekerjaan tambah/kurang").querySelector(".empty")?.textContent)).toBe("Belum adaCatat perubahan lingkup dari klien. Yang disetujui menambah nilai kontrak.");
    expect(clean(button(card("Purchase order"), "PO baru")?.getAttribute("data-act"))).toBe("newPO");
    expect(clean(button(card("Pekerjaan tambah/kurang"), "Ajukan")?.getAttribute("data-act"))).toBe("newCO");
  });
});

describe("stages and invoices", () => {
  test("the standard schedule: asked first, four planned stages of the contract, logged; offered only while there are none", async () => {
    // The approved change order lifts the contract from 1,000,000,000 to 1,100,000,000. The stage
    // amounts below thus show that the schedule is taken from the contract value and not from the
    // bare budget.
    loadFixture({ ...FIRM, changes: [{ id: "x1", projectId: "p1", amount: 100000000, status: "disetujui" }] });
    showTab();
    await click(button(card("Termin & invoice"), "Buat termin standar"));
    expect(button(dialog()!, "Buat termin")).toBeDefined();
    // Declining comes first: the question must appear before anything is written, and the billing
    // list has to stay empty afterwards. Only the second round says yes.
    await answer(false, "Buat jadwal termin standar: uang muka 20%, progres 50% 30%, progres 100% 45%, retensi 5%?");
    expect(listRecords("billing")).toHaveLength(0);
    await click(button(card("Termin & invoice"), "Buat termin standar"));
    await answer(true);
    // 20 % of 1,100,000,000 is 220,000,000, before VAT. The start and end are 180 days apart, so
    // the middle stage falls 90 days after 1 June, on 30 August; the retention falls 90 days after
    // the end, on 26 February 2025.
    expect(stages().map((s) => [s.name, s.pct, s.amount, s.due, s.status])).toEqual([
      ["Uang muka", 20, 220000000, "2024-06-01", "rencana"],
      ["Termin progres 50%", 30, 330000000, "2024-08-30", "rencana"],
      ["Termin progres 100% / serah terima I", 45, 495000000, "2024-11-28", "rencana"],
      ["Retensi (setelah masa pemeliharaan)", 5, 55000000, "2025-02-26", "rencana"],
    ]);
    // Four stages are created but one log line is expected: the schedule is logged as a single
    // action.
    expect(logTexts()).toEqual(["membuat jadwal termin standar"]);
    expect(button(card("Termin & invoice"), "Buat termin standar")).toBeUndefined();
    expect(clean(card("Termin & invoice").querySelector(".fin-sched")?.textContent)).toBe("100% dari kontrak sudah dijadwalkan");
    // Segments follow due-date order, and each width is the stage's own percentage. stripWidth
    // would raise a share below 1 to 1; none here is that small, so the widths add up to 100.
    expect(Array.from(host().querySelectorAll(".fin-strip .seg")).map((s) => [s.className, s.getAttribute("style"), s.getAttribute("title")])).toEqual([
      ["seg plan", "width:20%", "Uang muka 20%"],
      ["seg plan", "width:30%", "Termin progres 50% 30%"],
      ["seg plan", "width:45%", "Termin progres 100% / serah terima I 45%"],
      ["seg plan", "width:5%", "Retensi (setelah masa pemeliharaan) 5%"],
    ]);
  });

  test("a stage row: name and share, the amount with VAT, due date, status, and its actions by status", () => {
    // One stage in each status. The paid one has no paidAmount on purpose, so amountReceived falls
    // back to the amount with VAT: 200,000,000 × 1.11 = 222,000,000.
    loadFixture({
      ...FIRM,
      billing: [
        { id: "s1", projectId: "p1", name: "Uang muka", pct: 20, amount: 200000000, due: "2024-04-01", status: "lunas", invoiceNo: "INV/2024/04/001", paidAt: "2024-04-05" },
        { id: "s2", projectId: "p1", name: "Termin 2", pct: 30, amount: 300000000, due: "2024-05-10", status: "ditagih", invoiceNo: "INV/2024/05/001" },
        { id: "s3", projectId: "p1", name: "Termin 3", pct: 45, amount: 450000000, due: "2024-09-01", status: "rencana" },
      ],
    });
    showTab();
    // Billed is the paid and the open stage together, 222 + 333 = 555 million with VAT. The share
    // takes the VAT out again before comparing with the contract: 555 / 1,000 / 1.11 gives 50 %.
    // The planned stage counts in neither.
    expect(kpis()).toEqual([
      ["Rp 1 M", "Nilai kontrak"],
      ["Rp 555 jt", "Sudah ditagih · 50%"],
      ["Rp 222 jt", "Sudah diterima"],
      ["Rp 333 jt", "Piutang berjalan"],
    ]);
    // The alert comes from the second stage alone: it is billed, and its due date of 10 May lies
    // before 15 May. The first stage is further past its date but paid, and isStageLate looks only
    // at billed ones.
    expect(host().querySelectorAll(".fin-kpi.alert")).toHaveLength(1);
    expect(clean(host().querySelector(".fin-kpi.alert span")?.textContent)).toBe("Piutang berjalan");
    expect(Array.from(stageRow("Uang muka").children).map((td) => clean(td.textContent))).toEqual([
      "Uang muka20% · INV/2024/04/001", "Rp 222.000.000", "1 Apr 2024", "Lunas5 Apr", "Invoice",
    ]);
    const late = stageRow("Termin 2");
    expect(clean(late.children[2].querySelector(".late")?.textContent)).toBe("10 Mei 2024 · lewat");
    expect(Array.from(late.querySelectorAll(".fin-acts > *")).map((b) => clean(b.textContent))).toEqual(["Invoice", "Catat bayar", "Tagih via WA", "Email"]);
    const wa = button(late, "Tagih via WA")!;
    // The stored number starts with 0 and has spaces; the link needs the country code 62 in its
    // place and digits only.
    expect(wa.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
    expect(waText(wa).split("\n")).toEqual([
      "Yth. Pak Hadi,", "", "Berikut tagihan Termin 2 untuk proyek Ruko Cibubur:", "No. invoice: INV/2024/05/001", "Jumlah: Rp 333.000.000",
      "Jatuh tempo: 10 Mei 2024", "", "Pembayaran ke:", "BCA 123", "", "Terima kasih.", "CV Maju",
    ]);
    // The address and the query are checked apart, and URLSearchParams decodes the query. The body
    // must equal the messaging text, so both reminders have to come from the same wording.
    const [address, query] = button(late, "Email")!.getAttribute("href")!.split("?");
    expect(address).toBe("mailto:hadi@sinar.id");
    expect(new URLSearchParams(query).get("subject")).toBe("Invoice INV/2024/05/001 Ruko Cibubur");
    expect(new URLSearchParams(query).get("body")).toBe(waText(wa));
    const planned = stageRow("Termin 3");
    expect(Array.from(planned.querySelectorAll(".fin-acts > *")).map((b) => [clean(b.textContent), b.getAttribute("data-act")])).toEqual([["Terbitkan invoice", "billInvoice"]]);
    // 20 + 30 + 45 is 95, so the line carries its warning. The percentages are summed whatever the
    // status, which is why the planned stage counts here although it does not count as billed.
    expect(clean(card("Termin & invoice").querySelector(".fin-sched")?.textContent)).toBe("95% dari kontrak sudah dijadwalkan · belum 100%");
    expect(card("Termin & invoice").querySelector(".fin-sched .late")?.textContent).toBe("belum 100%");
    expect(Array.from(host().querySelectorAll(".fin-strip .seg")).map((s) => s.className)).toEqual(["seg ok", "seg warn", "seg plan"]);
  });

  test("no reminder buttons for a customer without phone or e-mail", () => {
    // A phone of two digits yields no messaging link and the missing e-mail no mail link. The
    // stage is billed, so the reminders are left out because of the customer and not because of
    // the status.
    loadFixture({ ...FIRM, customers: [{ id: "c1", name: "PT Sinar", phone: "12" }], billing: [{ id: "s2", projectId: "p1", name: "Termin 2", amount: 1, status: "ditagih" }] });
    showTab();
    expect(Array.from(stageRow("Termin 2").querySelectorAll(".fin-acts > *")).map((b) => clean(b.textContent))).toEqual(["Invoice", "Catat bayar"]);
  });

  test("Termin opens the stage form with the next name and a due date in 30 days; the percentage fills the amount", async () => {
    loadFixture({ ...FIRM, billing: [{ id: "s1", projectId: "p1", name: "Uang muka", pct: 20, amount: 200000000, due: "2024-06-01", status: "rencana" }] });
    showTab();
    await click(button(card("Termin & invoice"), "Termin"));
    expect(dialog()!.querySelector("h2")?.textContent).toBe("Tambah termin pembayaran");
    const form = dialog()!.querySelector("form")!;
    expect(Array.from(form.querySelectorAll("label")).map((l) => clean(l.textContent))).toEqual([
      "Uraian termin *", "Persentase dari kontrak (%)", "Nilai sebelum pajak (Rp)", "Jatuh tempo", "Catatan di invoice",
    ]);
    expect(form.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe("Termin 2");
    // 30 days after 15 May is 14 June.
    expect(form.querySelector<HTMLInputElement>('[name="due"]')!.value).toBe("2024-06-14");
    // Typed with a decimal comma while the amount stays empty. stageBeforeSave then derives the
    // amount from the contract: 1,000,000,000 × 12.5 / 100 = 125,000,000. Had the amount been
    // filled as well, both would be kept as typed.
    form.querySelector<HTMLInputElement>('[name="pct"]')!.value = "12,5";
    await click(button(form, "Simpan"));
    const made = stages().find((s) => s.name === "Termin 2")!;
    expect([made.pct, made.amount, made.status, made.projectId]).toEqual([12.5, 125000000, "rencana", "p1"]);
  });

  test("fault: a stage's status is not the record form's to set; editing a billed stage keeps its status", async () => {
    loadFixture({ ...FIRM, billing: [{ id: "s2", projectId: "p1", name: "Termin 2", pct: 30, amount: 300000000, status: "ditagih", invoiceNo: "INV/2024/05/001" }] });
    showTab();
    // The stored stage has both a percentage and an amount, so saving derives neither. The status
    // isn't a form field at all; stageBeforeSave copies it from the stored record, so renaming a
    // billed stage can't turn it back into a planned one.
    await click(stageRow("Termin 2").querySelector('[data-act="editItem"]'));
    const form = dialog()!.querySelector("form")!;
    expect(form.querySelector('[name="status"]')).toBeNull();
    form.querySelector<HTMLInputElement>('[name="name"]')!.value = "Termin progres 50%";
    await click(button(form, "Simpan"));
    expect(getRecord("billing", "s2")).toMatchObject({ name: "Termin progres 50%", status: "ditagih", invoiceNo: "INV/2024/05/001" });
    expect(logTexts()).toEqual(['mengubah termin "Termin progres 50%"']);
  });

  test("two invoices of this month are 001 and 002; each is shown as it is issued; a paid stage is never issued again", async () => {
    // The first stage belongs to another project and to April. nextNumber scans all projects but
    // counts only within the month's stem, so its 012 is passed over and May begins at 001.
    loadFixture({
      ...FIRM,
      billing: [
        { id: "s0", projectId: "p9", name: "Lama", status: "lunas", invoiceNo: "INV/2024/04/012" },
        { id: "s1", projectId: "p1", name: "Uang muka", amount: 200000000, due: "2024-06-01", status: "rencana" },
        { id: "s2", projectId: "p1", name: "Termin 2", amount: 300000000, due: "2024-07-01", status: "rencana" },
      ],
    });
    showTab();
    await click(button(stageRow("Uang muka"), "Terbitkan invoice"));
    expect(dialog()!.querySelector("h2")?.textContent).toBe("Invoice INV/2024/05/001");
    expect(dialog()!.querySelector("iframe")?.getAttribute("srcdoc")).toContain("INV/2024/05/001");
    await click(button(dialog()!, "Tutup"));
    await click(button(stageRow("Termin 2"), "Terbitkan invoice"));
    expect(dialog()!.querySelector("h2")?.textContent).toBe("Invoice INV/2024/05/002");
    // The second invoice gets 002 because the first number is already stored when the second is
    // worked out. Both take today as the invoice date, whatever their due dates.
    expect(["s1", "s2"].map((id) => [getRecord("billing", id)!.status, getRecord("billing", id)!.invoiceNo, getRecord("billing", id)!.invoiceDate])).toEqual([
      ["ditagih", "INV/2024/05/001", "2024-05-15"],
      ["ditagih", "INV/2024/05/002", "2024-05-15"],
    ]);
    expect(logTexts()).toEqual(["menerbitkan invoice INV/2024/05/001", "menerbitkan invoice INV/2024/05/002"]);
    expect(clean(stageRow("Uang muka").querySelector(".muted")?.textContent)).toBe("INV/2024/05/001");
    // A copy is taken first, so the later comparison still holds the old values even if the record
    // were changed in place.
    const paid = { ...getRecord("billing", "s0")! };
    // The tab draws no such button for a paid stage, so one is built by hand from the data
    // attributes. This checks that the action itself refuses, beyond the button merely being left
    // out.
    const b = document.createElement("button");
    b.setAttribute("data-act", "billInvoice");
    b.setAttribute("data-id", "s0");
    document.body.append(b);
    await click(b);
    expect(getRecord("billing", "s0")).toEqual(paid);
  });

  // After the title come the typed amount and date, then the stored date, the stored amount and
  // the logged amount. A cleared date becomes today. A cleared amount or a 0 becomes the full
  // bill, 300,000,000 × 1.11 = 333,000,000; "150.000.000" is read with dots as thousands
  // separators.
  test.each([
    ["the amount cleared: the full amount with VAT", "", "", "2024-05-15", 333000000, "Rp 333.000.000"],
    ["0 counts as the full amount", "0", "2024-05-12", "2024-05-12", 333000000, "Rp 333.000.000"],
    ["a part payment typed the Indonesian way", "150.000.000", "2024-05-13", "2024-05-13", 150000000, "Rp 150.000.000"],
  ])("recording a payment: %s", async (_t, typed, date, paidAt, paidAmount, logged) => {
    loadFixture({ ...FIRM, billing: [{ id: "s2", projectId: "p1", name: "Termin 2", amount: 300000000, status: "ditagih", invoiceNo: "INV/2024/05/001" }] });
    showTab();
    await click(button(stageRow("Termin 2"), "Catat bayar"));
    const dlg = dialog()!;
    expect(dlg.querySelector("h2")?.textContent).toBe("Catat pembayaran");
    expect(dlg.querySelector("p")?.textContent).toBe("Termin 2 · INV/2024/05/001 · tagihan Rp 333.000.000");
    const form = dlg.querySelector("form")!;
    expect(Array.from(form.querySelectorAll("label")).map((l) => l.textContent)).toEqual(["Tanggal diterima", "Jumlah diterima (Rp)", "Catatan (bank, no. referensi)"]);
    expect(form.querySelector<HTMLInputElement>('[name="paidAt"]')!.value).toBe("2024-05-15");
    // The form offers the full amount with VAT, already grouped, so an ordinary payment needs no
    // typing.
    expect(form.querySelector<HTMLInputElement>('[name="paidAmount"]')!.value).toBe("333.000.000");
    form.querySelector<HTMLInputElement>('[name="paidAt"]')!.value = date;
    form.querySelector<HTMLInputElement>('[name="paidAmount"]')!.value = typed;
    // The surrounding spaces are there to show that the note is stored trimmed.
    form.querySelector<HTMLInputElement>('[name="payNote"]')!.value = "  BCA ref 778  ";
    await click(button(form, "Tandai lunas"));
    expect(dialog()).toBeNull();
    expect(getRecord("billing", "s2")).toMatchObject({ status: "lunas", paidAt, paidAmount, payNote: "BCA ref 778" });
    expect(toasts()).toContain("Pembayaran dicatat");
    expect(logTexts()).toEqual([`mencatat pembayaran Termin 2 ${logged}`]);
    // Once paid, the stage keeps its invoice but loses the payment and reminder actions. The
    // customer has a phone and an e-mail, so the status is the cause.
    expect(Array.from(stageRow("Termin 2").querySelectorAll(".fin-acts > *")).map((b) => clean(b.textContent))).toEqual(["Invoice"]);
  });

  test("a payment amount that does not read keeps the dialog open with the reason; only a billed stage takes a payment", async () => {
    loadFixture({ ...FIRM, billing: [
      { id: "s2", projectId: "p1", name: "Termin 2", amount: 300000000, status: "ditagih", invoiceNo: "INV/2024/05/001" },
      { id: "s3", projectId: "p1", name: "Termin 3", amount: 1, status: "rencana" },
    ] });
    showTab();
    await click(button(stageRow("Termin 2"), "Catat bayar"));
    const form = dialog()!.querySelector("form")!;
    const amount = form.querySelector<HTMLInputElement>('[name="paidAmount"]')!;
    // Text that can't be read as a number must not pass for 0, since 0 stands for the full amount
    // and would mark the stage paid. The field is flagged, the dialog stays open and the stage
    // remains billed.
    amount.value = "tiga ratus";
    await click(button(form, "Tandai lunas"));
    expect(dialog()).not.toBeNull();
    expect(amount.getAttribute("aria-invalid")).toBe("true");
    expect(getRecord("billing", "s2")!.status).toBe("ditagih");
    await click(button(dialog()!, "Batal"));
    // A planned stage shows no payment button, so the action is called through a hand-made one. It
    // must open no dialog, because a stage has to be invoiced before it can be paid.
    const b = document.createElement("button");
    b.setAttribute("data-act", "billPay");
    b.setAttribute("data-id", "s3");
    document.body.append(b);
    await click(b);
    expect(dialog()).toBeNull();
  });
});

describe("change orders", () => {
  // An undecided change order that adds money and 7 days. The tests below derive from it a
  // contract of 1,025,000,000 and, where the end moves, a new end of 2024-12-05.
  const PENDING = { id: "x1", projectId: "p1", no: "CCO/2024/05/001", title: "Kanopi carport", amount: 25000000, days: 7, desc: "Permintaan klien", status: "diajukan", createdAt: 5 };
  const withChanges = (...changes: Array<{ id: string; [k: string]: unknown }>): Fixture => ({ ...FIRM, changes });

  test("Ajukan opens the form with its number fixed; the order is pending", async () => {
    // This order belongs to another project and was rejected, yet its 004 still counts: numbers
    // run across the whole collection, so the next one is 005.
    loadFixture(withChanges({ id: "x0", projectId: "p2", no: "CCO/2024/05/004", title: "Lain", status: "ditolak" }));
    showTab();
    await click(button(card("Pekerjaan tambah/kurang"), "Ajukan"));
    const form = dialog()!.querySelector("form")!;
    expect(dialog()!.querySelector("h2")?.textContent).toBe("Ajukan pekerjaan tambah/kurang");
    expect(Array.from(form.querySelectorAll("label")).map((l) => clean(l.textContent))).toEqual([
      "Judul pekerjaan *", "Nilai (Rp), pakai minus untuk pekerjaan kurang *", "Tambahan waktu (hari)", "Uraian & alasan",
    ]);
    expect(form.querySelector('[name="no"], [name="status"]')).toBeNull();
    form.querySelector<HTMLInputElement>('[name="title"]')!.value = "Batal plafon";
    // A minus marks work taken out of the contract. The row then shows the amount without a plus
    // sign and without the element that highlights additions.
    form.querySelector<HTMLInputElement>('[name="amount"]')!.value = "-3.000.000";
    await click(button(form, "Simpan"));
    const made = listRecords("changes").find((c) => c.title === "Batal plafon")!;
    expect([made.no, made.status, made.amount, made.projectId]).toEqual(["CCO/2024/05/005", "diajukan", -3000000, "p1"]);
    const item = host().querySelector(".fin-co")!;
    expect(clean(item.querySelector(".fin-co-t")?.textContent)).toBe("Batal plafonCCO/2024/05/005 · Rp -3.000.000");
    expect(item.querySelector(".fin-up")).toBeNull();
  });

  test("a pending order: its meta line, Setujui, Tolak and the request to the client", () => {
    loadFixture(withChanges(PENDING));
    showTab();
    const item = host().querySelector(".fin-co")!;
    expect(clean(item.querySelector(".fin-co-t .muted")?.textContent)).toBe("CCO/2024/05/001 · +Rp 25.000.000 · +7 hari");
    expect(item.querySelector(".fin-up")?.textContent).toBe("+Rp 25.000.000");
    // The first entry is the status label, which sits in the same container as the three actions.
    expect(Array.from(item.querySelectorAll(".fin-acts > *")).map((b) => clean(b.textContent))).toEqual(["Menunggu persetujuan", "Setujui", "Tolak", "Minta persetujuan"]);
    expect(waText(button(item, "Minta persetujuan")!).split("\n")).toEqual([
      "Yth. Pak Hadi,", "", "Mohon persetujuan pekerjaan tambah untuk proyek Ruko Cibubur:", "*Kanopi carport*", "Permintaan klien",
      "Nilai: Rp 25.000.000", "Tambahan waktu: 7 hari", "", "Persetujuan bisa diberikan di portal klien. Terima kasih.",
    ]);
    // The title opens the edit form while the order is pending; after a decision the row has no
    // action left, as the approval test checks.
    expect(item.querySelector('.fin-co-t[data-act="editItem"]')).not.toBeNull();
  });

  test("a staff approval: asked, signed by the member, the contract value and the end move, logged; then final", async () => {
    loadFixture(withChanges(PENDING));
    showTab();
    await click(button(host(), "Setujui"));
    expect(button(dialog()!, "Setujui")).toBeDefined();
    await answer(false, 'Setujui "Kanopi carport" senilai Rp 25.000.000?');
    expect(getRecord("changes", "x1")!.status).toBe("diajukan");
    await click(button(host(), "Setujui"));
    await answer(true);
    // The decider's name comes from member m1, chosen in beforeEach, and the time from the frozen
    // clock.
    expect(getRecord("changes", "x1")).toMatchObject({ status: "disetujui", decidedBy: "Sari Dewi", decidedAt: NOW });
    // The 7 extra days are added to the stored end: 28 November becomes 5 December.
    expect(getRecord("projects", "p1")!.end).toBe("2024-12-05");
    // The contract is now 1,025,000,000, shown to two decimals as 1,03 M. The caption names the
    // approved changes separately, which is the contract minus the budget.
    expect(kpis()[0]).toEqual(["Rp 1,03 M", "Nilai kontrak · +Rp 25 jt tambah/kurang"]);
    expect(logTexts()).toEqual(['menyetujui pekerjaan tambah/kurang "Kanopi carport"']);
    const item = host().querySelector(".fin-co")!;
    expect(Array.from(item.querySelectorAll(".fin-acts > *")).map((b) => clean(b.textContent))).toEqual(["Disetujui"]);
    expect(clean(item.querySelector(".muted")?.textContent)).toBe("CCO/2024/05/001 · +Rp 25.000.000 · +7 hari · Sari Dewi");
    expect(item.querySelector("[data-act]")).toBeNull();
  });

  test("a rejection leaves the contract and the end; without a member the decider is a dash", async () => {
    // Overrides the member set by beforeEach, so the decision has nobody to sign it and a dash is
    // stored.
    KeyValueStore.set(KV_ME, "");
    loadFixture(withChanges(PENDING));
    showTab();
    await click(button(host(), "Tolak"));
    await answer(true, 'Tolak "Kanopi carport" senilai Rp 25.000.000?');
    expect(getRecord("changes", "x1")).toMatchObject({ status: "ditolak", decidedBy: "—" });
    // The order carries 7 days, but a rejection must neither move the end nor count in the
    // contract value, which adds up approved orders only.
    expect(getRecord("projects", "p1")!.end).toBe("2024-11-28");
    expect(contractValue(getRecord("projects", "p1"))).toBe(1000000000);
    expect(logTexts()).toEqual(['menolak pekerjaan tambah/kurang "Kanopi carport"']);
  });

  // 2024-02-30 has the shape of a date but names no day. The approval must still go through, and
  // the end must stay exactly as it was, without being shifted or normalised to a day in March.
  test.each([
    ["a project without an end", { end: "" }, ""],
    ["an end that is no date", { end: "2024-02-30" }, "2024-02-30"],
  ])("approval with days on %s leaves it", async (_t, patch, end) => {
    loadFixture({ ...withChanges(PENDING), projects: [{ ...(FIRM.projects![0] as object), ...patch } as never] });
    showTab();
    await click(button(host(), "Setujui"));
    await answer(true);
    expect(getRecord("changes", "x1")!.status).toBe("disetujui");
    expect(getRecord("projects", "p1")!.end).toBe(end);
  });

  test("fault: a decided order is locked: no decision again, a stale form saves nothing, Hapus does nothing", async () => {
    loadFixture(withChanges(PENDING));
    showTab();
    // The form was opened while the order was pending...
    await click(host().querySelector('.fin-co-t[data-act="editItem"]'));
    const form = dialog()!.querySelector("form")!;
    form.querySelector<HTMLInputElement>('[name="amount"]')!.value = "99.000.000";
    // ...and the decision arrived from another device before it was saved.
    loadFixture(withChanges({ ...PENDING, status: "disetujui", decidedBy: "Klien · PT Sinar", decidedAt: NOW - 5 }));
    await click(button(form, "Simpan"));
    // The late save leaves the decided amount and the signature alone; the contract therefore
    // stays at 1,000,000,000 + 25,000,000.
    expect(getRecord("changes", "x1")).toMatchObject({ amount: 25000000, status: "disetujui", decidedBy: "Klien · PT Sinar" });
    expect(contractValue(getRecord("projects", "p1"))).toBe(1025000000);
    // Each action is called directly through a hand-made button, since the row offers none.
    // Deciding again and deleting open nothing; editing still opens a dialog, which is cancelled
    // so that the final check sees an unchanged record.
    for (const [act, data] of [["coSet", { st: "ditolak" }], ["delItem", { col: "changes" }], ["editItem", { col: "changes" }]] as const) {
      const b = document.createElement("button");
      b.setAttribute("data-act", act);
      b.setAttribute("data-id", "x1");
      for (const [k, v] of Object.entries(data)) b.setAttribute(`data-${k}`, v);
      document.body.append(b);
      await click(b);
      if (act === "editItem") expect(dialog()).not.toBeNull();
      else expect(dialog(), act).toBeNull();
      if (dialog()) await click(button(dialog()!, "Batal"));
    }
    expect(getRecord("changes", "x1")).toMatchObject({ status: "disetujui", amount: 25000000 });
  });

  test("a pending order is deleted from its form after the question", async () => {
    loadFixture(withChanges(PENDING));
    showTab();
    await click(host().querySelector('.fin-co-t[data-act="editItem"]'));
    await click(button(dialog()!, "Hapus"));
    await answer(true, 'Hapus "Kanopi carport"?');
    expect(getRecord("changes", "x1")).toBeUndefined();
    expect(logTexts()).toEqual(['menghapus pekerjaan tambah/kurang "Kanopi carport"']);
  });

  /** The portal calls the decision as the tab's buttons do. */
  async function decideAs(st: string): Promise<void> {
    // A hand-made button that carries the order and the wanted status, so the decision can be
    // called without the finance tab being visible to the role.
    const b = document.createElement("button");
    b.setAttribute("data-act", "coSet");
    b.setAttribute("data-id", "x1");
    b.setAttribute("data-st", st);
    document.body.append(b);
    await click(b);
    // A role that may not decide gets no question, so the answer is given only if a dialog opened.
    // The caller then tells the cases apart by the stored record.
    if (dialog()) await answer(true);
  }

  test("a client account decides: signed as the client, the contract moves, the end does not, and the log is the backend's", async () => {
    loadFixture(withChanges(PENDING));
    asRole("klien", { customer_id: "c1" });
    await decideAs("disetujui");
    // The signature is "Klien" with the customer's name, looked up through the profile's
    // customer_id, instead of a member's name.
    expect(getRecord("changes", "x1")).toMatchObject({ status: "disetujui", decidedBy: "Klien · PT Sinar", decidedAt: NOW });
    // The order has 7 days, yet the end stays: in this path only the contract value changes,
    // whereas a staff approval in the tab moves the end as well.
    expect(getRecord("projects", "p1")!.end).toBe("2024-11-28");
    expect(contractValue(getRecord("projects", "p1"))).toBe(1025000000);
    // The backend writes the client's log line with the decision (the client may not write logs).
    expect(logTexts()).toEqual([]);
  });

  test("a staff member deciding in the client's portal preview: the client's wording, no end moved, and the staff logs it", async () => {
    loadFixture(withChanges(PENDING));
    asRole("manajer", { member_id: "m1" });
    ui.preview = "c1";
    await decideAs("disetujui");
    // The preview decides the wording and the role decides the log: signed as the client although
    // a staff profile is active, but with a log line of the staff's own.
    expect(getRecord("changes", "x1")).toMatchObject({ status: "disetujui", decidedBy: "Klien · PT Sinar" });
    expect(getRecord("projects", "p1")!.end).toBe("2024-11-28");
    expect(logTexts()).toEqual(['menyetujui pekerjaan tambah/kurang "Kanopi carport"']);
  });

  // In the first row the customer id matches no record, so the decision still counts and is signed
  // with a dash. The other two roles are refused: the order stays pending and decidedBy is never
  // set, hence undefined.
  test.each([
    ["a client whose customer is gone", "klien", { customer_id: "c9" }, "disetujui", "Klien · —"],
    ["a staf account", "staf", { member_id: "m1" }, "diajukan", undefined],
    ["a mitra account", "mitra", { member_id: "m1" }, "diajukan", undefined],
  ])("%s", async (_t, role, extra, status, decidedBy) => {
    loadFixture(withChanges(PENDING));
    asRole(role, extra);
    await decideAs("disetujui");
    expect(getRecord("changes", "x1")!.status).toBe(status);
    expect(getRecord("changes", "x1")!.decidedBy).toBe(decidedBy);
  });

  test("a client cannot use the staff's finance actions", async () => {
    loadFixture({ ...withChanges(PENDING), billing: [{ id: "s1", projectId: "p1", name: "Termin 1", amount: 1, status: "rencana" }] });
    asRole("klien", { customer_id: "c1" });
    // None of these buttons is shown to a client, so each action is called directly. The dialog
    // check covers the forms and the question; the status check after the loop makes sure that no
    // invoice was issued.
    for (const [act, data] of [["billInvoice", { id: "s1" }], ["billStd", { pid: "p1" }], ["newCO", { pid: "p1" }], ["newPO", { pid: "p1" }]] as const) {
      const b = document.createElement("button");
      b.setAttribute("data-act", act);
      for (const [k, v] of Object.entries(data)) b.setAttribute(`data-${k}`, v);
      document.body.append(b);
      await click(b);
      expect(dialog(), act).toBeNull();
    }
    expect(getRecord("billing", "s1")!.status).toBe("rencana");
  });
});

describe("purchase orders", () => {
  const editor = (): HTMLFormElement => dialog()!.querySelector<HTMLFormElement>('form[data-form="po"]')!;
  const total = (): string => editor().querySelector("[data-po-total]")!.textContent!;
  // Read afresh at each call, because adding or removing a line changes the rows and an earlier
  // list would be out of date.
  const lines = (): HTMLElement[] => Array.from(editor().querySelectorAll<HTMLElement>("tr[data-po-line]"));
  // Setting value from a script fires no event, and the live total depends on one. The event
  // bubbles so that a listener on an enclosing element hears it too.
  function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }
  function fillLine(row: HTMLElement, desc: string, qty: string, unit: string, price: string): void {
    const box = (n: string) => row.querySelector<HTMLInputElement>(`input[name="${n}"]`)!;
    type(box("desc"), desc);
    type(box("qty"), qty);
    type(box("unit"), unit);
    type(box("price"), price);
  }
  const field = (name: string) => editor().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // The labels of the dialog's foot in order, so a comparison checks which actions a status allows
  // and also that no others are there.
  const foot = (): string[] => Array.from(dialog()!.querySelectorAll(".foot > *")).map((b) => clean(b.textContent));

  test("a new order: number, today, one empty line; lines added and removed with a live total; VAT switch; saved as a draft", async () => {
    // The order of another project already holds 002, so this one becomes 003. The vendor of the
    // recorded cost is suggested before that of the order, since vendorSuggestions reads the costs
    // first.
    loadFixture({ ...FIRM, costs: [{ id: "k1", vendor: "TB Maju" }], pos: [{ id: "o0", projectId: "p2", no: "PO/2024/05/002", vendor: "CV Beton", status: "draft", items: [] }] });
    showTab();
    await click(button(card("Purchase order"), "PO baru"));
    expect(dialog()!.classList.contains("wide")).toBe(true);
    expect(dialog()!.querySelector("h2")?.textContent).toBe("Purchase order baru");
    expect([field("no").value, field("date").value]).toEqual(["PO/2024/05/003", "2024-05-15"]);
    expect(Array.from(editor().querySelectorAll("#poVendors option")).map((o) => o.getAttribute("value"))).toEqual(["TB Maju", "CV Beton"]);
    expect(field("vendor").getAttribute("list")).toBe("poVendors");
    expect(lines()).toHaveLength(1);
    expect(Array.from(editor().querySelectorAll("thead th")).map((t) => clean(t.textContent))).toEqual(["Barang", "Volume", "Satuan", "Harga satuan", "Hapus"]);
    expect(lines()[0].querySelector('input[name="desc"]')!.getAttribute("placeholder")).toBe("Nama barang");
    expect(lines()[0].querySelector('input[name="unit"]')!.getAttribute("placeholder")).toBe("sak");
    expect(total()).toBe("Rp 0");
    expect(foot()).toEqual(["Tutup", "Simpan"]);

    fillLine(lines()[0], "Semen 50 kg", "10", "sak", "52.000");
    expect(total()).toBe("Rp 520.000");
    await click(button(editor(), "Tambah baris"));
    // The quantity uses a decimal comma and the price has no grouping; both must be read. 2.5 ×
    // 85,000 = 212,500, which with the first line's 520,000 makes 732,500.
    fillLine(lines()[1], "Besi 10 mm", "2,5", "batang", "85000");
    expect(total()).toBe("Rp 732.500");
    await click(button(editor(), "Tambah baris"));
    fillLine(lines()[2], "Pasir", "1", "m3", "300000");
    expect(total()).toBe("Rp 1.032.500");
    field("ppn").checked = true;
    // Ticking the box from a script fires no change event either, so it is sent by hand. 11 % of
    // 1,032,500 is 113,575, giving 1,146,075.
    field("ppn").dispatchEvent(new Event("change", { bubbles: true }));
    expect(total()).toBe("Rp 1.146.075");
    // Removing the middle line shows that the right row goes and the total follows: 520,000 +
    // 300,000 = 820,000, and with VAT 910,200.
    await click(lines()[1].querySelector('[aria-label="Hapus baris"]'));
    expect(lines()).toHaveLength(2);
    expect(total()).toBe("Rp 910.200");
    // This line is left empty to the end. savedLines drops lines without a name, so the stored
    // order has two items.
    await click(button(editor(), "Tambah baris"));
    type(field("vendor"), "  TB Maju ");
    type(field("vendorPhone"), "0812 1111 2222");
    type(field("notes"), " Bayar 30 hari ");
    field("deliver").value = "2024-05-20";
    await click(button(editor(), "Simpan"));
    expect(dialog()).toBeNull();
    const po = listRecords("pos").find((p) => p.projectId === "p1")!;
    expect(po).toMatchObject({
      no: "PO/2024/05/003", vendor: "TB Maju", vendorPhone: "0812 1111 2222", notes: "Bayar 30 hari", date: "2024-05-15", deliver: "2024-05-20",
      ppn: true, status: "draft",
      items: [{ desc: "Semen 50 kg", qty: 10, unit: "sak", price: 52000 }, { desc: "Pasir", qty: 1, unit: "m3", price: 300000 }],
    });
    expect(logTexts()).toEqual(["membuat PO PO/2024/05/003"]);
    const row = card("Purchase order").querySelector("tbody tr")!;
    expect(Array.from(row.children).map((td) => clean(td.textContent))).toEqual(["PO/2024/05/003TB Maju · 15 Mei", "Rp 910.200", "Draft"]);
  });

  test("an order without a named line is refused and the editor stays; a figure that does not read is named", async () => {
    loadFixture(FIRM);
    showTab();
    await click(button(card("Purchase order"), "PO baru"));
    type(field("vendor"), "TB Maju");
    // The name is only spaces, so the line counts as unnamed although its quantity and price are
    // filled, and the order has no item to save.
    fillLine(lines()[0], "  ", "2", "sak", "1000");
    await click(button(editor(), "Simpan"));
    expect(toasts()).toContain("Isi minimal satu barang");
    expect(dialog()).not.toBeNull();
    // A quantity that can't be read counts as 0 in the live total, but saving refuses it and marks
    // the field. Otherwise an order would be stored with a quantity nobody typed.
    fillLine(lines()[0], "Semen", "dua", "sak", "1000");
    expect(total()).toBe("Rp 0");
    await click(button(editor(), "Simpan"));
    expect(dialog()).not.toBeNull();
    expect(lines()[0].querySelector('input[name="qty"]')!.getAttribute("aria-invalid")).toBe("true");
    expect(listRecords("pos")).toHaveLength(0);
  });

  // The figures test the rounding order. The lines sum to 520,000 + 833,332.5 = 1,353,332.5,
  // rounded to 1,353,333; VAT is 148,866.63, rounded to 148,867; the total is 1,502,200. Rounding
  // just once at the end would give 1,502,199.
  const STORED = {
    id: "o1", projectId: "p1", no: "PO/2024/05/001", vendor: "TB Maju", vendorPhone: "0812 1111 2222", date: "2024-05-14", ppn: true,
    status: "draft", items: [{ desc: "Semen", qty: 10, unit: "sak", price: 52000 }, { desc: "Pasir", qty: 2.5, unit: "m3", price: 333333 }],
  };

  test("a stored draft: heading with its status, the foot's actions, the vendor's message, sent", async () => {
    loadFixture({ ...FIRM, pos: [STORED] });
    showTab();
    await click(card("Purchase order").querySelector("tbody tr"));
    expect(clean(dialog()!.querySelector("h2")?.textContent)).toBe("Purchase order PO/2024/05/001 Draft");
    // The editor shows the quantity with a decimal comma, while the message further down writes
    // 2.5, because plain() uses the number's own text form.
    expect(lines().map((l) => (l.querySelector('input[name="qty"]') as HTMLInputElement).value)).toEqual(["10", "2,5"]);
    expect(total()).toBe("Rp 1.502.200");
    expect(foot()).toEqual(["Hapus", "Cetak / PDF", "Kirim ke vendor", "Tandai dikirim", "Batalkan", "Tutup", "Simpan"]);
    expect(waText(button(dialog()!, "Kirim ke vendor")!).split("\n")).toEqual([
      "Yth. TB Maju,", "", "Kami kirimkan Purchase Order PO/2024/05/001 dari CV Maju untuk proyek Ruko Cibubur:",
      "- Semen: 10 sak", "- Pasir: 2.5 m3", "Total Rp 1.502.200.", "", "Mohon konfirmasi jadwal pengiriman. Terima kasih.",
    ]);
    await click(button(dialog()!, "Tandai dikirim"));
    expect(dialog()).toBeNull();
    // The time of each step is stored in a field named after the status, here dikirimAt.
    expect(getRecord("pos", "o1")).toMatchObject({ status: "dikirim", dikirimAt: NOW });
    expect(logTexts()).toEqual(["PO PO/2024/05/001: dikirim ke vendor"]);
  });

  test("received: asked with the total, one material cost booked, the order locked; printing and deleting still work", async () => {
    loadFixture({ ...FIRM, pos: [{ ...STORED, status: "dikirim" }] });
    showTab();
    await click(card("Purchase order").querySelector("tbody tr"));
    expect(foot()).toEqual(["Hapus", "Cetak / PDF", "Kirim ke vendor", "Barang diterima", "Batalkan", "Tutup", "Simpan"]);
    await click(button(dialog()!, "Barang diterima"));
    expect(button(dialog()!, "Ya, diterima")).toBeDefined();
    await answer(false, "Tandai barang PO PO/2024/05/001 sudah diterima? Total Rp 1.502.200 otomatis dicatat ke realisasi biaya.");
    // On no the editor comes back as it was.
    expect(clean(dialog()!.querySelector("h2")?.textContent)).toBe("Purchase order PO/2024/05/001 Dikirim ke vendor");
    await click(button(dialog()!, "Barang diterima"));
    await answer(true);
    // The id and the time stamps are generated, so they are blanked before comparing. The cost
    // takes the total with VAT, today's date instead of the order's, and the order's id as its
    // link back.
    expect(listRecords("costs").map((c) => ({ ...c, id: undefined, createdAt: undefined, updatedAt: undefined }))).toEqual([
      { id: undefined, createdAt: undefined, updatedAt: undefined, projectId: "p1", date: "2024-05-15", category: "Material", desc: "PO PO/2024/05/001 · Semen, Pasir", amount: 1502200, vendor: "TB Maju", poId: "o1" },
    ]);
    expect(getRecord("pos", "o1")).toMatchObject({ status: "diterima", diterimaAt: NOW });
    expect(logTexts()).toEqual(["PO PO/2024/05/001: barang diterima"]);
    await click(card("Purchase order").querySelector("tbody tr"));
    // A disabled fieldset switches off all the controls inside it, so a received order can be read
    // but not edited. Saving, cancelling and the status step are gone from the foot as well.
    expect(editor().querySelector("fieldset")!.disabled).toBe(true);
    expect(foot()).toEqual(["Hapus", "Cetak / PDF", "Kirim ke vendor", "Tutup"]);
    // Received once only: the step is not offered again, nor taken when asked for.
    const again = document.createElement("button");
    again.setAttribute("data-act", "poSet");
    again.setAttribute("data-id", "o1");
    again.setAttribute("data-st", "diterima");
    document.body.append(again);
    // Taking the step twice would book the same goods twice, so the count of costs must stay at
    // one even when the action is called directly.
    await click(again);
    expect(listRecords("costs")).toHaveLength(1);
    await click(card("Purchase order").querySelector("tbody tr"));
    await click(button(dialog()!, "Cetak / PDF"));
    expect(dialog()!.querySelector("h2")?.textContent).toBe("PO PO/2024/05/001");
    await click(button(dialog()!, "Tutup"));
    await click(card("Purchase order").querySelector("tbody tr"));
    await click(button(dialog()!, "Hapus"));
    await answer(true, "Hapus PO PO/2024/05/001?");
    expect(getRecord("pos", "o1")).toBeUndefined();
    // Deleting the order leaves the booked cost in place: the goods were received, and the money
    // stays in the project's costs.
    expect(listRecords("costs")).toHaveLength(1);
    expect(logTexts()).toEqual(["PO PO/2024/05/001: barang diterima", "menghapus PO PO/2024/05/001"]);
  });

  test("cancelled after the question; edits of a stored order are logged as changes", async () => {
    loadFixture({ ...FIRM, pos: [STORED] });
    showTab();
    await click(card("Purchase order").querySelector("tbody tr"));
    type(field("vendor"), "TB Maju Jaya");
    await click(button(editor(), "Simpan"));
    // Saving the editor changes the fields but not the status; an existing order is also logged as
    // changed and not as created.
    expect(getRecord("pos", "o1")).toMatchObject({ vendor: "TB Maju Jaya", status: "draft" });
    await click(card("Purchase order").querySelector("tbody tr"));
    await click(button(dialog()!, "Batalkan"));
    await answer(true, "Batalkan PO PO/2024/05/001?");
    expect(getRecord("pos", "o1")).toMatchObject({ status: "batal", batalAt: NOW });
    expect(logTexts()).toEqual(["mengubah PO PO/2024/05/001", "PO PO/2024/05/001: batal"]);
  });
});

describe("hostile texts", () => {
  test("screens, dialogs and message texts keep every record text as text", async () => {
    const [a, b, c, d] = HOSTILE;
    // The texts go into name and note fields and also where a number or a date is expected, such
    // as due, pct, days, qty and price, because those reach the screen through other formatting
    // paths.
    loadFixture({
      settings: [{ id: "main", company: a, bank: b, ppn: 11 }],
      customers: [{ id: "c1", name: b, contact: c, phone: "0812 3456 7890", email: "x@y.id" }],
      members: [{ id: "m1", name: d }],
      projects: [{ id: "p1", name: a, customerId: "c1", budget: 100 }],
      billing: [
        { id: "s1", projectId: "p1", name: a, notes: b, invoiceNo: c, due: d, pct: d, status: "ditagih", amount: 5 },
        { id: "s2", projectId: "p1", name: b, invoiceNo: d, status: "lunas", paidAt: a },
      ],
      changes: [
        { id: "x1", projectId: "p1", no: a, title: b, desc: c, days: d, amount: 5, status: "diajukan" },
        { id: "x2", projectId: "p1", no: c, title: d, decidedBy: a, amount: -5, status: "disetujui" },
      ],
      pos: [{ id: "o1", projectId: "p1", no: c, vendor: d, vendorPhone: "0812 1111 2222", date: a, notes: b, ppn: true, status: "draft", items: [{ desc: a, qty: b, unit: c, price: d }] }],
      costs: [{ id: "k1", vendor: b }],
    });
    showTab();
    expect(injected(host())).toEqual([]);
    // Icons are the only svg elements the tab draws itself, so any other svg, image, script or
    // textarea in the host would have come out of a record's text.
    expect(host().querySelectorAll("script, img, svg:not(.i), textarea")).toHaveLength(0);
    expect(stageRow(a)).toBeDefined();
    // The beginning of each link is fixed by the pattern, so record texts can end up only behind
    // the query and can't change its target.
    for (const link of Array.from(host().querySelectorAll<HTMLAnchorElement>("a[href]"))) {
      expect(link.getAttribute("href")).toMatch(/^(https:\/\/wa\.me\/\d+\?text=|mailto:x@y\.id\?subject=)/);
    }
    expect(waText(button(host(), "Tagih via WA")!)).toContain(`Berikut tagihan ${a} untuk proyek ${a}:`);
    expect(waText(button(host(), "Minta persetujuan")!)).toContain(`*${b}*\n${c}\n`);

    await click(card("Purchase order").querySelector("tbody tr"));
    expect(injected(modal())).toEqual([]);
    // Exactly one textarea is expected, the notes field; a text that closed it early or opened
    // another would change the count. Its value must come back character for character.
    expect(modal().querySelectorAll("textarea")).toHaveLength(1);
    expect(modal().querySelector("textarea")!.value).toBe(b);
    // The quantity and the price hold texts that are no numbers, so the editor shows 0 for both,
    // while the name and the unit appear unchanged.
    expect(lines0(modal())).toEqual([a, "0", c, "0"]);
    expect(waText(button(modal(), "Kirim ke vendor")!)).toContain(`Yth. ${d},`);
    await click(button(modal(), "Tutup"));

    await click(button(stageRow(a), "Catat bayar"));
    expect(injected(modal())).toEqual([]);
    // The amount of 5 with 11 % VAT is 5.55, shown as 6 whole rupiah.
    expect(modal().querySelector("p")?.textContent).toBe(`${a} · ${c} · tagihan Rp 6`);
  });
});

function lines0(root: ParentNode): string[] {
  // The values of all line inputs in one flat list: name, quantity, unit, price, then the next
  // line. It takes a root because the editor helpers above are local to the purchase-order tests.
  return Array.from(root.querySelectorAll<HTMLInputElement>("tr[data-po-line] input")).map((i) => i.value);
}
