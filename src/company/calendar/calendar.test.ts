// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction, type Fixture } from "../../test/dom";
import "./index";
import { findModule } from "../../shell/registry";
import { AGENDA_STEP } from "./view";
import { flush, renderApp } from "../../shell/render";
import { ui } from "../../shell/ui-state";
import { appState, saveRecord, type Profile } from "../../store/records";

// Only Date is faked, so real timers and promises still run for the awaited saves. The date
// matters throughout: FIRM's entries are late, due today or still ahead relative to 18 June.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30)); // Wednesday 18 June 2025; June starts on a Sunday
});
afterAll(() => vi.useRealTimers());

// An empty ui.cm stands for the current month, so each test begins on June 2025 unless it sets
// another month itself.
beforeEach(async () => {
  await resetApp();
  ui.cm = "";
});

/**
 * Looked up on every call, so the helpers built on it read what the latest render left in the
 * page.
 */
const main = (): HTMLElement => document.getElementById("main")!;
const $$ = (sel: string): HTMLElement[] => Array.from(main().querySelectorAll<HTMLElement>(sel));
const texts = (sel: string): string[] => $$(sel).map((e) => e.textContent!.replace(/\s+/g, " ").trim());
/** The grid cell of a day of the shown month, by its number. */
const cell = (day: number): HTMLElement => $$(".cal-d:not(.out)")[day - 1];

/**
 * Renders directly after setting the hash instead of waiting for the hashchange event, so the
 * caller can query the page on the next line.
 */
function show(): void {
  location.hash = "#kalender";
  renderApp();
}

/**
 * The event bubbles so that a listener higher up the tree receives it, and flush() carries out the
 * render the action asked for, so assertions can follow straight after.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  flush();
}

// 20 June: five entries, one of each source and a second task; 18 June (today) one; a task of
// 31 May, which stands in June's grid, and one of July.
const FIRM: Fixture = {
  projects: [{ id: "p1", name: "Gudang Cikarang" }],
  tasks: [
    { id: "t1", projectId: "p1", title: "Pasang bata", status: "proses", end: "2025-06-20" },
    { id: "t2", projectId: "p1", title: "Plester", status: "todo", end: "2025-06-20" },
    { id: "t3", projectId: "p1", title: "Galian", status: "selesai", end: "2025-06-02" },
    { id: "t4", projectId: "p1", title: "Cor kolom", status: "todo", end: "2025-06-10" },
    { id: "t5", projectId: "p1", title: "Bekisting", status: "todo", end: "2025-06-18" },
    { id: "t6", projectId: "p1", title: "Mei", status: "todo", end: "2025-05-31" },
    { id: "t7", projectId: "p1", title: "Juli", status: "todo", end: "2025-07-01" },
  ],
  inspections: [{ id: "i1", projectId: "p1", title: "Inspeksi struktur", date: "2025-06-20" }],
  pins: [
    { id: "n1", projectId: "p1", n: 4, title: "Retak dinding", status: "open", due: "2025-06-20" },
    { id: "n2", projectId: "p1", n: 5, title: "Sudah ditutup", status: "closed", due: "2025-06-20" },
  ],
  billing: [
    { id: "b1", projectId: "p1", name: "Termin 2", amount: 10000000, status: "ditagih", due: "2025-06-20" },
    { id: "b2", projectId: "p1", name: "Termin 1", amount: 5000000, status: "lunas", due: "2025-06-20" },
  ],
  settings: [{ id: "main", ppn: 11 }],
};

describe("the Kalender screen", () => {
  test("registered in the side navigation with the grid icon, open to every role", () => {
    const m = findModule("kalender")!;
    expect(m).toMatchObject({ label: "Kalender", icon: "grid", nav: 1 });
    expect(m.perm).toBeUndefined();
    expect(m.mobile).toBeUndefined();
  });

  // 1 June 2025 is a Sunday, the last column of a week that starts on Monday, so six days of May
  // lead the grid: 6 + 30 + 6 = 42 cells.
  test("a month starting on Sunday: the header, the weekdays and 42 days from the Monday six days before", () => {
    loadFixture(FIRM);
    show();
    expect(texts(".page-head h1")).toEqual(["Kalender"]);
    expect(texts(".page-head p")).toEqual(["Juni 2025"]);
    const nav = $$(".page-head-actions button");
    // The arrows carry the neighbouring months as values, while "Bulan ini" carries the empty
    // string, which is how ui.cm says "the current month".
    expect(nav.map((b) => [b.textContent, b.getAttribute("data-act"), b.getAttribute("data-v")])).toEqual([
      ["←", "cal", "2025-05"],
      ["Bulan ini", "cal", ""],
      ["→", "cal", "2025-07"],
    ]);
    expect(nav.every((b) => b.classList.contains("sm"))).toBe(true);
    expect(texts(".cal-grid th")).toEqual(["Sen", "Sel", "Rab", "Kam", "Jum", "Sab", "Min"]);
    expect($$(".cal-grid tbody tr").map((r) => r.children.length)).toEqual([7, 7, 7, 7, 7, 7]);
    const numbers = texts(".cal-n");
    expect(numbers.slice(0, 7)).toEqual(["26", "27", "28", "29", "30", "31", "1"]);
    expect(numbers.slice(-6)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // Six days from May and six from July. FIRM has a task on 31 May and one on 1 July, both
    // inside this grid, so the next check shows that outside cells leave their entries out.
    expect($$(".cal-d.out")).toHaveLength(12);
    expect($$(".cal-d.out").every((c) => !c.querySelector(".cal-e, .dot"))).toBe(true);
    // Today highlighted, and only today.
    expect($$(".cal-d.today")).toEqual([cell(18)]);
    expect($$("[aria-current='date']").map((e) => e.textContent)).toEqual(["18"]);
  });

  // FIRM puts two tasks, an inspection, an open pin and a billed stage on the 20th. The cell
  // labels the first three and counts the rest, 5 - 3 = 2; the dots stop at four, so the stage has
  // none there.
  test("a day with five entries: three labels, +2 lagi, four dots; the agenda lists all five", () => {
    loadFixture(FIRM);
    show();
    const day = cell(20);
    const labels = Array.from(day.querySelectorAll<HTMLElement>(".cal-ents .cal-e"));
    expect(labels.map((l) => [l.textContent, l.className, l.getAttribute("title")])).toEqual([
      ["Pasang bata", "cal-e accent", "Tugas: Pasang bata"],
      ["Plester", "cal-e accent", "Tugas: Plester"],
      ["Inspeksi struktur", "cal-e warn", "Inspeksi: Inspeksi struktur"],
    ]);
    expect(day.querySelector(".cal-more")!.textContent).toBe("+2 lagi");
    const dots = day.querySelector(".cal-dots")!;
    expect(dots.getAttribute("aria-hidden")).toBe("true");
    expect(Array.from(dots.children).map((d) => d.className)).toEqual(["dot accent", "dot accent", "dot warn", "dot bad"]);
    // Three or fewer: no note.
    expect(cell(2).querySelector(".cal-more")).toBeNull();
    expect(cell(2).querySelector(".cal-e")!.className).toBe("cal-e ok");
    expect(cell(10).querySelector(".cal-e")!.className).toBe("cal-e bad");

    const agenda = $$(".cal-agenda .cal-day");
    expect(agenda.map((d) => d.querySelector("h3")!.textContent)).toEqual(["2 Jun 2025", "10 Jun 2025", "18 Jun 2025 · hari ini", "20 Jun 2025"]);
    // Past means before today: 2 and 10 June are, while the 18th itself is not.
    expect(agenda.map((d) => d.classList.contains("past"))).toEqual([true, true, false, false]);
    const lines = Array.from(agenda[3].querySelectorAll("li"));
    // The stage's amount includes the ppn from the settings record: 10,000,000 plus 11 percent is
    // 11,100,000, shown as Rp 11,1 jt. The pin's label is led by its number.
    expect(lines.map((li) => [li.querySelector(".dot")!.className, li.querySelector(".cal-e")!.textContent, li.querySelector(".muted")!.textContent])).toEqual([
      ["dot accent", "Pasang bata", "Tugas"],
      ["dot accent", "Plester", "Tugas"],
      ["dot warn", "Inspeksi struktur", "Inspeksi"],
      ["dot bad", "#4 Retak dinding", "Temuan"],
      ["dot board", "Termin 2", "Termin Rp 11,1 jt"],
    ]);
    // Neither the neighbouring months' work nor the closed pin nor the paid stage.
    expect(texts(".cal-e")).not.toContain("Mei");
    expect(texts(".cal-e")).not.toContain("Juli");
    expect(texts(".cal-e")).not.toContain("#5 Sudah ditutup");
    expect(texts(".cal-e")).not.toContain("Termin 1");
  });

  test("entries open their item: a task or pin through its action, the others as links to the project tab", () => {
    loadFixture(FIRM);
    const editTask = stubAction("editTask");
    const editPin = stubAction("editPin");
    show();
    click(cell(20).querySelector(".cal-e")!);
    expect(editTask).toHaveBeenCalledWith(expect.objectContaining({ id: "t1" }), expect.anything());
    const agenda = $$(".cal-agenda .cal-day")[3];
    // The agenda keeps the order of the sources, so the two tasks are skipped and the inspection,
    // the pin and the stage follow.
    const [, , inspection, pin, stage] = Array.from(agenda.querySelectorAll<HTMLElement>(".cal-e"));
    click(pin);
    expect(editPin).toHaveBeenCalledWith(expect.objectContaining({ id: "n1" }), expect.anything());
    expect([inspection.tagName, inspection.getAttribute("href")]).toEqual(["A", "#proyek-p1-inspeksi"]);
    expect([stage.tagName, stage.getAttribute("href")]).toEqual(["A", "#proyek-p1-keuangan"]);
    expect(pin.tagName).toBe("BUTTON");
  });

  // Permissions depend on the signed-in profile here, so the test switches to cloud mode and gives
  // itself a role. For staf the 20th drops from five agenda lines to four; for manajer the stage
  // comes back.
  test("without the finance permission no stage shows", () => {
    loadFixture(FIRM);
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "U", email: "u@x", role: "staf", active: true, member_id: null, customer_id: null } as Profile;
    try {
      show();
      expect(cell(20).querySelectorAll(".cal-dots .dot")).toHaveLength(4);
      expect(texts(".cal-agenda .cal-e")).not.toContain("Termin 2");
      expect(texts(".cal-agenda .cal-day:last-child li")).toHaveLength(4);
      appState.profile = { ...appState.profile, role: "manajer" };
      renderApp();
      expect(texts(".cal-agenda .cal-e")).toContain("Termin 2");
    } finally {
      // Restored even when an assertion fails, so that later tests don't run as this account.
      appState.mode = "demo";
      appState.profile = null;
    }
  });

  // The month is kept as a "YYYY-MM" string, so stepping on from "2024-12" has to change the year
  // as well, to "2025-01".
  test("navigation: forward past December into January, back, and Bulan ini from anywhere", () => {
    loadFixture(FIRM);
    ui.cm = "2024-12";
    show();
    // Finds the button anew for each click, because a render in between may have changed the
    // header.
    const button = (name: string) => $$(".page-head-actions button").find((b) => b.textContent === name)!;
    expect(texts(".page-head p")).toEqual(["Desember 2024"]);
    click(button("→"));
    expect(ui.cm).toBe("2025-01");
    expect(texts(".page-head p")).toEqual(["Januari 2025"]);
    // January 2025 starts on a Wednesday.
    expect(texts(".cal-n").slice(0, 3)).toEqual(["30", "31", "1"]);
    // Two steps back from January 2025 cross the year again, through December to November 2024,
    // where FIRM has no entries and the agenda shows its empty text.
    click(button("←"));
    click(button("←"));
    expect(texts(".page-head p")).toEqual(["November 2024"]);
    expect(texts(".cal-agenda p")).toEqual(["Tidak ada agenda bulan ini."]);
    click(button("Bulan ini"));
    // The value goes back to empty and is not pinned to "2025-06".
    expect(ui.cm).toBe("");
    expect(texts(".page-head p")).toEqual(["Juni 2025"]);
  });

  test("a busy month's agenda shows its lines a step at a time, and starts again in another month", () => {
    // The forty extra lines must fit into one press of the button. The figures below also need
    // item 60 to exist and item 89 not to, so n has to lie between 61 and 89, which keeps
    // AGENDA_STEP between 21 and 49.
    const n = AGENDA_STEP + 40;
    // Deals the tasks out over June's thirty days in turn: items 0, 30 and 60 all fall on the 1st,
    // items 29 and 59 on the 30th.
    const day = (i: number) => `2025-06-${String(1 + (i % 30)).padStart(2, "0")}`;
    loadFixture({ tasks: Array.from({ length: n }, (_, i) => ({ id: `t${i}`, title: `Pekerjaan ${i}`, end: day(i) })) });
    show();
    const lines = () => texts(".cal-agenda .cal-e");
    const first = lines();
    expect(first).toHaveLength(AGENDA_STEP);
    const more = () => $$(".cal-agenda button").filter((b) => b.textContent === "Tampilkan lagi");
    expect(more().map((b) => b.getAttribute("data-act"))).toEqual(["calMore"]);
    click(more()[0]);
    const all = lines();
    expect(all).toHaveLength(n);
    expect(more()).toHaveLength(0);
    // The first step is the start of the whole list: days in order, a day's entries in cache order.
    expect(all.slice(0, AGENDA_STEP)).toEqual(first);
    // The agenda is ordered by day first, so item 30 comes before item 1, which belongs to the
    // 2nd.
    expect(all.slice(0, 3)).toEqual(["Pekerjaan 0", "Pekerjaan 30", "Pekerjaan 60"]);
    expect(texts(".cal-day h3")).toHaveLength(30);
    // The grid holds every day's labels whatever the agenda shows.
    expect(cell(30).querySelectorAll(".cal-e")).toHaveLength(2);
    // Another month, and back: the first step again.
    click($$(".page-head-actions button")[2]);
    // Leaving the month drops the extra lines that were opened, so coming back shows AGENDA_STEP
    // lines and not all n.
    click($$(".page-head-actions button")[0]);
    expect(lines()).toEqual(first);
  });

  // February 2024 starts on a Thursday, so three days of January lead and 3 + 29 leaves ten cells
  // of March to fill the 42.
  test("a leap February shows the 29th and ends with March's empty days", () => {
    loadFixture({ tasks: [{ id: "t", title: "Kabisat", end: "2024-02-29" }, { id: "u", title: "Maret", end: "2024-03-01" }] });
    ui.cm = "2024-02";
    show();
    expect(cell(29).querySelector(".cal-e")!.textContent).toBe("Kabisat");
    expect($$(".cal-d:not(.out)")).toHaveLength(29);
    expect($$(".cal-d")).toHaveLength(42);
    const last = $$(".cal-d").slice(-10);
    expect(last.map((c) => c.classList.contains("out"))).toEqual(Array(10).fill(true));
    // The leap day's task appears twice, once in the grid and once in the agenda. The task of 1
    // March appears in neither, although its day is among the ten outside cells.
    expect(texts(".cal-e")).toEqual(["Kabisat", "Kabisat"]);
  });

  test("a change to a task shows at once, and a finished one turns to the ok colour", async () => {
    loadFixture(FIRM);
    show();
    expect(cell(10).querySelector(".cal-e")!.className).toBe("cal-e bad");
    // Saves the whole record under the same id with only the status changed. Its end date still
    // lies before today, so the colour turns on the status alone.
    await saveRecord("tasks", { id: "t4", projectId: "p1", title: "Cor kolom", status: "selesai", end: "2025-06-10" });
    renderApp();
    expect(cell(10).querySelector(".cal-e")!.className).toBe("cal-e ok");
  });

  test("an edit touches only its week; another month brings its weeks whole, the focused arrow kept", async () => {
    loadFixture(FIRM);
    show();
    const weeks = $$(".cal-grid tbody tr");
    const touched = new Set<Element>();
    // Collects the week rows in which anything changed. A text change reports the text node, which
    // has no closest(), hence the step to its parent element; changes outside a table row, such as
    // those in the agenda, are ignored.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        const week = node?.closest("tr");
        if (week) touched.add(week);
      }
    });
    watch.observe(main(), { subtree: true, childList: true, attributes: true, characterData: true });
    await saveRecord("tasks", { id: "t4", projectId: "p1", title: "Cor kolom", status: "selesai", end: "2025-06-10" });
    renderApp();
    // Observer callbacks run as microtasks, so this wait lets the records arrive. disconnect()
    // throws away whatever is still queued, and without the wait the set could stay empty.
    await Promise.resolve();
    watch.disconnect();
    // 10 June is in the third week.
    expect(weeks.map((w) => touched.has(w))).toEqual([false, false, true, false, false, false]);
    const after = $$(".cal-grid tbody tr");
    expect(after).toEqual(weeks);
    const next = $$(".page-head-actions button")[2];
    next.focus();
    click(next);
    expect(texts(".page-head p")).toEqual(["Juli 2025"]);
    // Compares the row elements themselves: none of June's may be reused for July.
    expect($$(".cal-grid tbody tr").some((w) => after.includes(w))).toBe(false);
    // The arrow, unlike the weeks, has to survive as a focused element while its value moves on to
    // 2025-08; otherwise someone paging by keyboard would lose their place after each press.
    expect(document.activeElement).toBe($$(".page-head-actions button")[2]);
    expect(document.activeElement!.getAttribute("data-v")).toBe("2025-08");
  });

  // Each case gives its name, the change to make, the agenda entry expected afterwards and the one
  // that must be gone, both written as colour and label. A null means the entry disappears without
  // a successor, as with a closed pin or a paid stage. The last case changes no record, only the
  // clock: a task ending on the 18th is not late that day but is on the 19th.
  test.each<[string, () => unknown, string | null, string]>([
    ["a renamed task", () => saveRecord("tasks", { id: "t1", projectId: "p1", title: "Pasang bata merah", status: "proses", end: "2025-06-20" }), "accent Pasang bata merah", "accent Pasang bata"],
    ["a finished task", () => saveRecord("tasks", { id: "t1", projectId: "p1", title: "Pasang bata", status: "selesai", end: "2025-06-20" }), "ok Pasang bata", "accent Pasang bata"],
    ["a closed pin", () => saveRecord("pins", { id: "n1", projectId: "p1", n: 4, title: "Retak dinding", status: "closed", due: "2025-06-20" }), null, "bad #4 Retak dinding"],
    ["a paid stage", () => saveRecord("billing", { id: "b1", projectId: "p1", name: "Termin 2", amount: 10000000, status: "lunas", due: "2025-06-20" }), null, "board Termin 2"],
    ["the next day, past a task's end", () => vi.setSystemTime(new Date(2025, 5, 19, 9, 30)), "bad Bekisting", "accent Bekisting"],
  ])("%s shows when the month is shown again", async (_what, change, shown, gone) => {
    loadFixture(FIRM);
    show();
    // The second class of an entry is its colour, so "cal-e accent" with the text "Plester" reads
    // as "accent Plester".
    const agenda = (): string[] => $$(".cal-agenda .cal-e").map((e) => `${e.classList[1]} ${e.textContent}`);
    expect(agenda()).toContain(gone);
    // The change is made while July is on screen. June is then built again on return and has to
    // show the new state instead of what it held when it was left.
    click($$(".page-head-actions button")[2]);
    try {
      await change();
      click($$(".page-head-actions button")[0]);
      expect(texts(".page-head p")).toEqual(["Juni 2025"]);
      if (shown) expect(agenda()).toContain(shown);
      expect(agenda()).not.toContain(gone);
    } finally {
      // The clock is set only once for the whole file, so the case that moves it to the 19th must
      // put it back for the tests after it.
      vi.setSystemTime(new Date(2025, 5, 18, 9, 30));
    }
  });

  // Titles made of markup must come out as plain text wherever an entry puts them. injected()
  // looks through the whole screen, and the later checks make sure the text is still there in full
  // and was not simply dropped.
  test("hostile titles stay text in labels, tooltips, kinds and links", () => {
    const tasks = HOSTILE.map((t, i) => ({ id: `t${i}`, projectId: "p1", title: t, end: "2025-06-05" }));
    loadFixture({
      tasks,
      inspections: [{ id: "i", projectId: `p1"><img src=x onerror=alert(1)>`, title: HOSTILE[1], date: "2025-06-06" }],
      pins: [{ id: "n", projectId: "p1", n: HOSTILE[0], title: HOSTILE[2], status: "open", due: "2025-06-06" }],
      billing: [{ id: "b", projectId: "p1", name: HOSTILE[3], amount: HOSTILE[0], status: "ditagih", due: "2025-06-06" }],
    });
    show();
    expect(injected(main())).toEqual([]);
    const labels = Array.from(cell(5).querySelectorAll<HTMLElement>(".cal-e"));
    expect(labels.map((l) => [l.textContent, l.getAttribute("title")])).toEqual(
      HOSTILE.slice(0, 3).map((t) => [t, `Tugas: ${t}`]),
    );
    const sixth = Array.from($$(".cal-agenda .cal-day")[1].querySelectorAll<HTMLElement>(".cal-e"));
    // The pin's n is text here instead of a number and is shown as 0.
    expect(sixth.map((l) => l.textContent)).toEqual([HOSTILE[1], `#0 ${HOSTILE[2]}`, HOSTILE[3]]);
    // getAttribute() gives the decoded value, so finding the quote and the angle brackets intact
    // shows that the project id stayed inside the href and did not end it early.
    expect(sixth[0].getAttribute("href")).toBe(`#proyek-p1"><img src=x onerror=alert(1)>-inspeksi`);
  });
});
