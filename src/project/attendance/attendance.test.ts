// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { clickThen, host, HOSTILE, injected, loadFixture, logTexts, modal, resetApp, settle, tabShower, toasts } from "../../test/dom";
import "./index";
import "../../company/directories/index";
import "../projects/index";
import { renderApp } from "../../shell/render";
import { tabList } from "../../shell/registry";
import { ui } from "../../shell/ui-state";
import { appState, getRecord, listRecords } from "../../store/records";
import type { Rec } from "../../store/collections";

// Only Date is faked, so timers and promises keep running and the awaited steps below can finish.
// Today is 15 May 2024 in local time, since the month index 4 is May; sheets and headings without
// a chosen date rely on it.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

// The reset comes first, then a new host is added for the tab. Leftover toasts are removed because
// the booking tests compare the complete toast list, and an empty ui.ad means today.
beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  ui.ad = "";
});
// Undoes asRole, whose cloud mode and profile would otherwise carry over and hide buttons in the
// next test.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
});

const showTab = tabShower("absensi");

/**
 * Hands a redraw to the click helper, so that assertions after an awaited click read the new
 * state. Elements found before a click may be stale afterwards, which is why the finders below
 * query the host anew on each call.
 */
const click = clickThen(() => showTab());

/**
 * Matches the whole name, so names must be unique within a fixture. A name that is not listed
 * gives undefined in spite of the type, and the caller then fails on it.
 */
const rowOf = (name: string): HTMLElement =>
  Array.from(host().querySelectorAll<HTMLElement>(".att-w")).find((r) => r.querySelector("b")?.textContent === name)!;
/**
 * Takes the visible label, not the stored code: "½ hari" finds the button for "S".
 */
const toggle = (name: string, label: string): HTMLButtonElement =>
  Array.from(rowOf(name).querySelectorAll<HTMLButtonElement>(".att-t")).find((b) => b.textContent === label)!;
/**
 * Returns a list rather than one label, so a row with two codes pressed at once would fail the
 * comparison.
 */
const pressed = (name: string): string[] =>
  Array.from(rowOf(name).querySelectorAll(".att-t[aria-pressed=true]")).map((b) => b.textContent ?? "");
const dayHeading = (): string => host().querySelector(".att-day h2")?.textContent ?? "";
/**
 * Cell 0 is the name, cells 1 to 7 are the days from oldest to the chosen one, then come days,
 * hours and wages. Index 7 is therefore the chosen day.
 */
const recapRow = (name: string): string[] =>
  Array.from(Array.from(host().querySelectorAll(".att-recap tbody tr")).find((r) => r.querySelector("b")?.textContent === name)!.children).map(
    (td) => td.textContent ?? "",
  );
const bookButton = (): HTMLButtonElement | null => host().querySelector('.att-recap button[data-act="attToCost"]');
/**
 * A sheet is keyed by project and day, so one record holds all the workers of that day. The
 * default date is the faked today.
 */
const sheet = (date = "2024-05-15"): Rec | undefined => getRecord("attendance", "p1_" + date);

/**
 * Setting the value alone fires no event. The change event must bubble to reach the shared change
 * hook, which rewrites this same box, so the box is returned for checking without a redraw.
 */
async function typeOvertime(name: string, value: string): Promise<HTMLInputElement> {
  const box = rowOf(name).querySelector<HTMLInputElement>("input[data-ot]")!;
  box.value = value;
  box.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
  return box;
}

const PROJECT = { id: "p1", name: "Rumah Pak Hadi" };
/**
 * One hour of overtime is 12.5% of the daily wage, so 25,000 for Udin; the totals below build on
 * this.
 */
const UDIN = { id: "w1", name: "Udin", skill: "Tukang batu", wage: 200000, projectIds: ["p1"] };
const ASEP = { id: "w2", name: "Asep", skill: "Kenek", wage: 120000, projectIds: ["p1", "p2"] };
/**
 * Assigned to p2 alone: the worker who must stay out of p1's rows, counts and wages even when p1's
 * sheet has an entry for him.
 */
const GONE = { id: "w9", name: "Pindah", skill: "Mandor", wage: 300000, projectIds: ["p2"] };

/**
 * Rights follow the profile's role in cloud mode. What is already drawn stays as it was, so tests
 * call showTab afterwards to see the effect.
 */
function asRole(role: string): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x.id", role, active: true, member_id: null, customer_id: null };
}

describe("the Absensi tab", () => {
  test("without workers: the date bar and the empty state with its button", () => {
    // The worker list is not empty here, but its one worker belongs to another project, so the tab
    // must still show the empty state.
    loadFixture({ projects: [PROJECT], workers: [GONE] });
    showTab();
    const tab = tabList().find((t) => t.id === "absensi")!;
    expect([tab.label, tab.perm]).toEqual(["Absensi", undefined]);
    const bar = host().querySelector(".att-bar")!;
    // The arrows carry their target date and the worker button its project id, so one expression
    // reads either. There is no "Hari ini" button because today is already shown.
    expect(Array.from(bar.querySelectorAll("button")).map((b) => [b.textContent, b.getAttribute("data-v") ?? b.getAttribute("data-pid")])).toEqual([
      ["←", "2024-05-14"],
      ["→", "2024-05-16"],
      ["Pekerja", "p1"],
    ]);
    expect(bar.querySelector<HTMLInputElement>('input[aria-label="Tanggal absensi"]')?.value).toBe("2024-05-15");
    // The title, hint and button label are joined without spaces because textContent adds none
    // between elements.
    expect(host().querySelector(".card .empty")?.textContent).toBe(
      "Belum ada pekerja di proyek iniTambahkan pekerja (tukang, kenek, mandor) lalu catat kehadirannya setiap hari.Tambah pekerja",
    );
    const add = host().querySelector<HTMLElement>(".empty button.pri")!;
    expect([add.getAttribute("data-act"), add.getAttribute("data-pid")]).toEqual(["newWorker", "p1"]);
  });

  test("Pekerja opens the worker form with the project ticked; without the workers right there is no such button", async () => {
    // The second project proves that the form ticks the tab's own project and not every one.
    loadFixture({ projects: [PROJECT, { id: "p2", name: "Gudang" }] });
    showTab();
    host().querySelector<HTMLElement>(".att-bar [data-act=newWorker]")!.click();
    const ticked = Array.from(modal().querySelectorAll<HTMLInputElement>('input[name="projectIds"]')).map((b) => [b.value, b.checked]);
    expect(ticked).toEqual([["p1", true], ["p2", false]]);
    // This role lacks the workers right. The count covers the whole host, so the button must be
    // gone from both the date bar and the empty state.
    asRole("mitra");
    showTab();
    expect(host().querySelectorAll("[data-act=newWorker]")).toHaveLength(0);
  });

  // "2024-13-01" is shaped like a date but has no such month, so it falls back to today exactly as
  // an empty value does.
  test.each([
    ["2024-03-10", "2024-03-10", true],
    ["", "2024-05-15", false],
    ["2024-13-01", "2024-05-15", false],
  ])("chosen date %j shows %s; Hari ini only on another day: %s", (ad, shown, other) => {
    loadFixture({ projects: [PROJECT], workers: [UDIN] });
    ui.ad = ad;
    showTab();
    expect(host().querySelector<HTMLInputElement>(".att-bar input")?.value).toBe(shown);
    const today = Array.from(host().querySelectorAll(".att-bar button")).find((b) => b.textContent === "Hari ini");
    // The button resets the key "ad" to an empty string instead of storing today's date, so the
    // tab goes back to following the current day.
    expect(today ? [today.getAttribute("data-k"), today.getAttribute("data-v")] : null).toEqual(other ? ["ad", ""] : null);
  });

  test("the arrows and the date field move the chosen date, into the future too", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN] });
    showTab();
    await click(host().querySelector('[aria-label="Hari berikutnya"]'));
    expect(ui.ad).toBe("2024-05-16");
    // One step forward gives 16 May; two steps back from there pass today and give 14 May.
    await click(host().querySelector('[aria-label="Hari sebelumnya"]'));
    await click(host().querySelector('[aria-label="Hari sebelumnya"]'));
    expect(ui.ad).toBe("2024-05-14");
    const field = host().querySelector<HTMLInputElement>(".att-bar input")!;
    field.value = "2024-03-10";
    // The date field reacts to input, unlike the overtime box, which is stored on change.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(ui.ad).toBe("2024-03-10");
    showTab();
    expect(dayHeading()).toMatch(/^10 Mar 2024 · /);
  });
});

describe("marking a day", () => {
  test("a row per listed worker by name: skill and wage, three toggles, overtime in half hours", () => {
    // The last worker has neither skill nor wage: his line becomes a dash without the separator.
    // The fixture order differs from the expected rows, which are sorted by name.
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP, GONE, { id: "w3", name: "Tanpa upah", projectIds: ["p1"] }] });
    showTab();
    const rows = Array.from(host().querySelectorAll(".att-w"));
    expect(rows.map((r) => r.querySelector("b")?.textContent)).toEqual(["Asep", "Tanpa upah", "Udin"]);
    expect(rows.map((r) => r.querySelector(".att-who .muted")?.textContent)).toEqual(["Kenek · Rp 120.000/hari", "—/hari", "Tukang batu · Rp 200.000/hari"]);
    const buttons = Array.from(rowOf("Udin").querySelectorAll<HTMLElement>(".att-t"));
    expect(buttons.map((b) => [b.textContent, b.getAttribute("data-v"), b.getAttribute("aria-pressed")])).toEqual([
      ["Hadir", "H", "false"],
      ["½ hari", "S", "false"],
      ["Absen", "A", "false"],
    ]);
    // The click action reads project, date, worker and code from these attributes, so each button
    // must carry the full address of its entry.
    expect(buttons.every((b) => b.getAttribute("data-pid") === "p1" && b.getAttribute("data-date") === "2024-05-15" && b.getAttribute("data-w") === "w1")).toBe(true);
    const ot = rowOf("Udin").querySelector<HTMLInputElement>("input[data-ot]")!;
    expect([ot.type, ot.min, ot.max, ot.step, ot.value, ot.closest("label")?.textContent?.replace(/\s+/g, " ").trim()]).toEqual([
      "number", "0", "12", "0.5", "", "Lembur jam",
    ]);
  });

  test("pressing a code sets it, pressing it again clears it; overtime stays; nothing is logged", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP] });
    showTab();
    await click(toggle("Udin", "Hadir"));
    expect(sheet()).toMatchObject({ id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "H", ot: 0 } } });
    expect(pressed("Udin")).toEqual(["Hadir"]);
    expect(pressed("Asep")).toEqual([]);
    // Overtime is entered while the code is "H" and must survive both the switch to "A" and the
    // clearing that follows.
    await typeOvertime("Udin", "2");
    await click(toggle("Udin", "Absen"));
    expect(pressed("Udin")).toEqual(["Absen"]);
    await click(toggle("Udin", "Absen"));
    expect(pressed("Udin")).toEqual([]);
    expect(sheet()?.entries).toMatchObject({ w1: { s: "", ot: 2 } });
    // The dot stands for no code, and the hours still show behind it, because overtime counts
    // without a marked day.
    expect(recapRow("Udin")[7]).toBe("·+2");
    // Four changes to the same day end up in one record, not one record per change.
    expect(listRecords("attendance")).toHaveLength(1);
    expect(logTexts()).toEqual([]);
  });

  // The bounds are 0 and 24, whatever the field's own max says: 30 becomes 24 and -2 becomes 0.
  // The half-hour step does not round 1.3, and zero is shown as an empty box.
  test.each([
    ["30", 24, "24"],
    ["-2", 0, ""],
    ["1.3", 1.3, "1.3"],
    ["", 0, ""],
  ])("overtime typed as %j is stored as %d and shown as %j; the code stays", async (typed, stored, shown) => {
    // The entry starts with 5 hours, so the cases that end at 0 prove a real write and not a
    // missing one.
    loadFixture({ projects: [PROJECT], workers: [UDIN], attendance: [{ id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "S", ot: 5 } } }] });
    showTab();
    const box = await typeOvertime("Udin", typed);
    expect(box.value).toBe(shown);
    expect(sheet()?.entries).toMatchObject({ w1: { s: "S", ot: stored } });
    showTab();
    expect(rowOf("Udin").querySelector<HTMLInputElement>("input[data-ot]")?.value).toBe(shown);
  });

  // The stamp decides which device's entry wins when two versions of a sheet are merged, so an
  // overtime change must renew it just as a code does.
  test("each change stamps its entry with the time it was made", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN] });
    showTab();
    await click(toggle("Udin", "Hadir"));
    vi.setSystemTime(new Date(2024, 4, 15, 9, 45));
    await typeOvertime("Udin", "1");
    expect((sheet()?.entries as Record<string, { t: number }>).w1.t).toBe(new Date(2024, 4, 15, 9, 45).getTime());
    // The clock is set once for the whole file, so it has to be put back by hand for the tests
    // that follow.
    vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
  });

  test("the heading counts and pays the listed workers only; another day's sheet is another record", async () => {
    loadFixture({
      projects: [PROJECT],
      workers: [UDIN, ASEP, GONE],
      attendance: [{ id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "H", ot: 2 }, w2: { s: "A", ot: 0 }, w9: { s: "H", ot: 0 } } }],
    });
    showTab();
    // Udin earns 200,000 plus 2 × 25,000. Asep is absent, and the "H" of the worker no longer on
    // the project is neither counted nor paid.
    expect(dayHeading()).toBe("15 Mei 2024 · 1 dari 2 hadir · Rp 250.000");
    ui.ad = "2024-05-14";
    showTab();
    expect(dayHeading()).toBe("14 Mei 2024 · 0 dari 2 hadir · Rp 0");
    await click(toggle("Asep", "½ hari"));
    expect(sheet("2024-05-14")?.entries).toMatchObject({ w2: { s: "S", ot: 0 } });
    // A half day counts as one person present but pays half: 120,000 × 0.5 = 60,000.
    expect(dayHeading()).toBe("14 Mei 2024 · 1 dari 2 hadir · Rp 60.000");
    // Marking 14 May leaves the sheet of 15 May alone, including the entry of the worker who is no
    // longer listed.
    expect(Object.keys(sheet()?.entries as object)).toEqual(["w1", "w2", "w9"]);
  });
});

describe("on the project page", () => {
  test("a rebuilt page shows the stored overtime, not the typed one, and no other day's hours", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN] });
    // Goes through the whole app and its route instead of the bare tab, because a page render has
    // to cope with values still sitting in input fields.
    location.hash = "#proyek-p1-absensi";
    renderApp();
    // Looked up on each call, since renderApp may replace the input.
    const box = (): HTMLInputElement => document.querySelector<HTMLInputElement>("#main input[data-ot]")!;
    box().value = "30";
    box().dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    renderApp();
    expect(box().value).toBe("24");
    // 24 hours × 25,000 = 600,000. Overtime is paid without a code, yet the worker does not count
    // as present.
    expect(document.querySelector("#main .att-day h2")?.textContent).toBe("15 Mei 2024 · 0 dari 1 hadir · Rp 600.000");
    document.querySelector<HTMLElement>('#main [aria-label="Hari sebelumnya"]')!.click();
    renderApp();
    // The same worker's box on the previous day must come up empty and not inherit the 24 hours.
    expect(box().value).toBe("");
  });
});

describe("the recap", () => {
  // For 15 May the window starts on 9 May. The sheet of 8 May lies one day outside it, and its 8
  // hours would visibly change every total if they leaked in.
  const week = [
    { id: "p1_2024-05-09", projectId: "p1", date: "2024-05-09", entries: { w1: { s: "H", ot: 0 } } },
    { id: "p1_2024-05-12", projectId: "p1", date: "2024-05-12", entries: { w1: { s: "S", ot: 1.5 }, w2: { s: "A", ot: 0 } } },
    { id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: { w1: { s: "H", ot: 2 }, w2: { s: "", ot: 0 } } },
    { id: "p1_2024-05-08", projectId: "p1", date: "2024-05-08", entries: { w1: { s: "H", ot: 8 } } },
  ];

  test("seven days up to the chosen one: marks in their colours, raised overtime, days, hours, wages and the legend", () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP], attendance: week });
    showTab();
    const card = host().querySelector(".att-recap")!;
    // Udin's 2.5 days give 500,000 and his 3.5 overtime hours 87,500. Asep adds nothing.
    expect(card.querySelector("h2")?.textContent).toBe("Rekap 7 hari · Rp 587.500");
    expect(Array.from(card.querySelectorAll("th")).map((th) => th.textContent)).toEqual([
      "Pekerja", "9 Mei", "10 Mei", "11 Mei", "12 Mei", "13 Mei", "14 Mei", "15 Mei", "Hari", "Lembur", "Upah",
    ]);
    // Days without a sheet and entries without a code both show a dot. Cells write decimals with a
    // comma, while the legend below uses a point.
    expect(recapRow("Udin")).toEqual(["Udin", "H", "·", "·", "½+1,5", "·", "·", "H+2", "2,5", "3,5 jam", "Rp 587.500"]);
    expect(recapRow("Asep")).toEqual(["Asep", "·", "·", "·", "A", "·", "·", "·", "0", "0 jam", "Rp 0"]);
    const marks = (name: string) =>
      Array.from(Array.from(card.querySelectorAll("tbody tr")).find((r) => r.querySelector("b")?.textContent === name)!.querySelectorAll(".att-m")).map(
        (m) => m.className,
      );
    // These indexes start at the first day, without the name cell: 0 is 9 May, 3 is 12 May and 6
    // is 15 May.
    expect(marks("Udin")[0]).toBe("att-m ok");
    expect(marks("Udin")[3]).toBe("att-m ok");
    expect(marks("Asep")[3]).toBe("att-m bad");
    expect(marks("Asep")[6]).toBe("att-m muted");
    expect(card.querySelector("sup")?.textContent).toBe("+1,5");
    expect(card.querySelector("p.muted")?.textContent).toBe(
      "H = hadir, ½ = setengah hari, A = absen, +angka = jam lembur. Lembur dihitung 12.5% upah harian per jam.",
    );
    const book = bookButton()!;
    // The action passes on the project and the two dates; the amount on the button is not among
    // the values handed to bookWages.
    expect([book.textContent, book.getAttribute("data-pid"), book.getAttribute("data-a"), book.getAttribute("data-b"), book.getAttribute("data-amt")]).toEqual([
      "Catat ke realisasi biaya", "p1", "2024-05-09", "2024-05-15", "587500",
    ]);
  });

  test("a week without wages offers no booking; neither does a role without budget access", () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP], attendance: week });
    // The window becomes 24 to 30 May, after every sheet, so the total is 0 and there is nothing
    // to book.
    ui.ad = "2024-05-30";
    showTab();
    expect(host().querySelector(".att-recap h2")?.textContent).toBe("Rekap 7 hari · Rp 0");
    expect(bookButton()).toBeNull();
    ui.ad = "";
    // Both roles still see the wages; what they lose is the booking button.
    for (const role of ["staf", "mitra"]) {
      asRole(role);
      showTab();
      expect(host().querySelector(".att-recap h2")?.textContent).toBe("Rekap 7 hari · Rp 587.500");
      expect(bookButton()).toBeNull();
    }
    // The same data with a role that has budget access brings the button back, so its absence
    // above came from the role.
    asRole("manajer");
    showTab();
    expect(bookButton()).not.toBeNull();
  });
});

describe("booking the week's wages", () => {
  // Worth 310,000 in all: Udin 200,000 + 50,000 for two hours, Asep half of 120,000.
  const marked = { id: "p1_2024-03-10", projectId: "p1", date: "2024-03-10", entries: { w1: { s: "H", ot: 2 }, w2: { s: "S", ot: 0 } } };
  // Leaves out ids and timestamps, so two bookings of the same week compare as equal.
  const costs = () => listRecords("costs").map(({ projectId, date, category, desc, amount, vendor, wageFrom }) => ({ projectId, date, category, desc, amount, vendor, wageFrom }));

  test("one cost dated the chosen day, the toast and the log; booking the same days again asks first", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP], attendance: [marked] });
    ui.ad = "2024-03-10";
    showTab();
    await click(bookButton());
    // The cost is dated the last day of the week and wageFrom keeps the first. Together they form
    // the range that later bookings are checked against.
    const first = { projectId: "p1", date: "2024-03-10", category: "Upah tenaga kerja", desc: "Upah pekerja 4 Mar – 10 Mar", amount: 310000, vendor: "", wageFrom: "2024-03-04" };
    expect(costs()).toEqual([first]);
    expect(toasts()).toEqual(["Dicatat di tab Anggaran"]);
    expect(listRecords("logs").map((l) => [l.text, l.projectId])).toEqual([["mencatat upah pekerja Rp 310.000", "p1"]]);
    // An empty modal shows that a first booking goes through without a question.
    expect(modal().innerHTML).toBe("");

    await click(bookButton());
    expect(modal().querySelector("p")?.textContent).toBe("Upah 4 Mar – 10 Mar sudah dicatat di realisasi biaya (Rp 310.000). Catat lagi?");
    expect(Array.from(modal().querySelectorAll("button")).map((b) => b.textContent)).toEqual(["Batal", "Catat lagi"]);
    modal().querySelector<HTMLElement>('[data-act="close"]')!.click();
    await settle();
    // Cancelling writes nothing.
    expect(costs()).toHaveLength(1);

    await click(bookButton());
    modal().querySelector<HTMLElement>("[data-yes]")!.click();
    await settle();
    // Confirming adds a second cost next to the first and does not replace it; each booking is
    // logged.
    expect(costs()).toEqual([first, first]);
    expect(logTexts()).toHaveLength(2);
  });

  test("days of the week that are in an earlier booking are named before booking", async () => {
    // This cost has no wageFrom, so its range has to come from the description. It ends on 7 March
    // and shares 4 to 7 March with the new week.
    loadFixture({
      projects: [PROJECT],
      workers: [UDIN, ASEP],
      attendance: [marked],
      costs: [{ id: "c0", projectId: "p1", category: "Upah tenaga kerja", date: "2024-03-07", desc: "Upah pekerja 1 Mar – 7 Mar", amount: 90000 }],
    });
    ui.ad = "2024-03-10";
    showTab();
    await click(bookButton());
    expect(modal().querySelector("p")?.textContent).toBe(
      "Sebagian hari 4 Mar – 10 Mar sudah termasuk upah yang dicatat: 1 Mar – 7 Mar (Rp 90.000). Tetap catat?",
    );
    modal().querySelector<HTMLElement>("[data-yes]")!.click();
    await settle();
    expect(costs().map((c) => c.desc)).toEqual(["Upah pekerja 1 Mar – 7 Mar", "Upah pekerja 4 Mar – 10 Mar"]);
  });

  test("without budget access nothing is booked, even through a stale button", async () => {
    loadFixture({ projects: [PROJECT], workers: [UDIN, ASEP], attendance: [marked] });
    ui.ad = "2024-03-10";
    showTab();
    // The button is taken while booking is allowed and the tab is not redrawn after the role
    // change. Hiding the button is thus not enough: the action has to check the right itself.
    const stale = bookButton()!;
    asRole("staf");
    stale.click();
    await settle();
    expect(costs()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(logTexts()).toEqual([]);
  });
});

describe("markup safety", () => {
  test("hostile worker names, skills and ids stay text", async () => {
    // The strings also go into the ids, which end up in attributes and as keys of the entries. The
    // index in front keeps the ids distinct.
    const workers = HOSTILE.map((h, i) => ({ id: `h${i}${h}`, name: h, skill: h, wage: 100000, projectIds: ["p1"] }));
    loadFixture({
      projects: [{ id: "p1", name: HOSTILE[1] }],
      workers,
      attendance: [{ id: "p1_2024-05-15", projectId: "p1", date: "2024-05-15", entries: Object.fromEntries(workers.map((w) => [w.id, { s: "H", ot: 1 }])) }],
    });
    showTab();
    expect(injected(host())).toEqual([]);
    // Both sides are sorted because the rows are ordered by name; what matters is that each name
    // comes back unchanged as text.
    expect(Array.from(host().querySelectorAll(".att-w b")).map((b) => b.textContent).sort()).toEqual([...HOSTILE].sort());
    expect(Array.from(host().querySelectorAll(".att-recap tbody b")).map((b) => b.textContent).sort()).toEqual([...HOSTILE].sort());
    // Shows that an id with markup characters survives the way from attribute to action and still
    // finds its own entry, changing it from "H" to "A".
    await click(toggle(HOSTILE[0], "Absen"));
    expect((sheet()?.entries as Record<string, { s: string }>)[workers[0].id].s).toBe("A");
    expect(injected(host())).toEqual([]);
  });
});
