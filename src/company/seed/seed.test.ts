// @vitest-environment happy-dom
// The `seed` action as a press runs it: the whole firm saved and stored, the plan drawn through
// the image pipeline (on a recording surface: happy-dom draws nothing), the question before a
// second run, numbers that continue, demo mode only, and a last toast that tells the truth.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { host, resetApp, toasts } from "../../test/dom";
import "./index";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { currentMemberId } from "../../shell/roles";
import { actor, appState, getSettings, listRecords, saveRecord } from "../../store/records";
import { LocalDb, type StoredRow } from "../../store/local-db";
import { COLLECTIONS, type Collection } from "../../store/collections";
import { findModule } from "../../shell/registry";
import { runAction } from "../../shell/actions";
import {
  SEED_DEMO_ONLY_TEXT, SEED_DONE_TEXT, SEED_FAIL_TEXT, SEED_NO_PLAN_TEXT, SEED_QUESTION, SEED_START_TEXT,
} from "./actions";
import { seedButton } from "./view";

// Only Date is faked: `until` and the stubbed encoder below need real timers to get on. The month
// counts from zero, so the clock stands at 15 May 2024, which is where the "2024/05" in the
// expected document numbers comes from.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

let canEncode: boolean;
let hasContext: boolean;

// Each test starts on an empty app with no remembered member and no toast from the test before; a
// leftover outcome toast would make `finished` true at once. The two flags are put back here
// because the plan tests clear them.
beforeEach(async () => {
  await resetApp();
  localStorage.clear();
  actor.memberId = currentMemberId; // as start-up wires it
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  canEncode = true;
  hasContext = true;
  // Stands in for the 2D context: any property reads as a function that does nothing, and any
  // assignment is accepted. The `set` trap has to return true, since a false answer throws a
  // TypeError in module code.
  const noop = new Proxy({}, { get: () => () => {}, set: () => true });
  // The flag is read at the call, not when the spy is set up, so a test can still take the surface
  // away after this hook has run.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => (hasContext ? noop : null)) as unknown as HTMLCanvasElement["getContext"]);
  // The callback comes in a later turn, as in a browser, and gets null when encoding fails, which
  // is how the standard reports it.
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb: BlobCallback) => {
    setTimeout(() => cb(canEncode ? new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }) : null), 0);
  });
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:test/plan");
  // Must be configurable, or the `deleteProperty` in `afterEach` could not remove it again.
  Object.defineProperty(document, "fonts", { configurable: true, value: { load: () => Promise.resolve([]) } });
});
// `restoreAllMocks` undoes only the spies, including those a test puts on `LocalDb`. The fonts
// property, the mode and the profile were set by hand and are put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, "fonts");
  appState.mode = "demo";
  appState.profile = null;
});

/**
 * Empty while no dialog is open, which `press` uses to tell whether a run stopped to ask.
 */
const question = (): string => document.querySelector("#modal .dlg p")?.textContent ?? "";
const count = (col: Collection): number => listRecords(col).length;
/**
 * A missing field becomes "" and the sort is by text. Zero-padded document numbers therefore come
 * out in counting order, with the blanks in front for `filter(Boolean)` to drop.
 */
const values = (col: Collection, field: string): string[] => listRecords(col).map((r) => String(r[field] ?? "")).sort();

/**
 * Gives the page up to 2000 timer turns, so that pending promises and storage calls can settle.
 * The closing `expect` makes a wait that ran out a failed test rather than a silent return.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

/**
 * Any toast besides the start text counts as the outcome, so toasts of an earlier run must be gone
 * before the next press.
 */
const finished = (): boolean => toasts().some((t) => t !== SEED_START_TEXT);

/** Presses the button as the welcome card shows it and waits for the last toast. */
async function press(): Promise<void> {
  host().innerHTML = String(seedButton());
  host().querySelector<HTMLElement>('[data-act="seed"]')!.click();
  // A run ends in a toast or halts at the question; without the second condition a press on a
  // filled firm would wait until the turns ran out.
  await until(() => finished() || question() !== "");
}

/**
 * After a yes the run goes on and its last toast is awaited. After a no the condition holds at
 * once, as no toast is due.
 */
async function answer(yes: boolean): Promise<void> {
  document.querySelector<HTMLElement>(yes ? "#modal [data-yes]" : '#modal [data-act="close"]')!.click();
  await until(() => finished() || !yes);
}

/**
 * What one run adds to each collection. A collection that is not listed is expected to stay at
 * zero, so a sample record in a new collection needs an entry here.
 */
const FIRM: Array<[Collection, number]> = [
  ["members", 5], ["customers", 3], ["projects", 3], ["tasks", 15], ["messages", 5], ["workers", 6], ["attendance", 4],
  ["rab", 8], ["costs", 5], ["inspections", 2], ["reports", 4], ["billing", 8], ["changes", 2], ["pos", 2],
  ["plans", 1], ["pins", 5], ["comments", 2], ["settings", 1], ["logs", 1],
];
const allCounts = (): Record<string, number> => Object.fromEntries(COLLECTIONS.map((c) => [c, count(c)]));
const firmCounts = (times: number): Record<string, number> => {
  const out: Record<string, number> = Object.fromEntries(COLLECTIONS.map((c) => [c, 0]));
  // Settings is a single record however often the firm is filled: for two runs tasks gives 15 * 2
  // = 30, settings still 1.
  for (const [c, n] of FIRM) out[c] = c === "settings" ? 1 : n * times;
  return out;
};

describe("a press on an empty installation", () => {
  test("fills the whole firm without asking, stores every record and the plan image, makes M1 the acting member", async () => {
    await press();
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_DONE_TEXT]);
    expect(allCounts()).toEqual(firmCounts(1));

    // Read from the database itself, since `listRecords` would show the same counts if nothing had
    // been stored. A row of an unknown collection would add a NaN entry and fail the comparison.
    const rows = await LocalDb.all<StoredRow>("records");
    const stored: Record<string, number> = Object.fromEntries(COLLECTIONS.map((c) => [c, 0]));
    for (const r of rows) stored[r.col]++;
    expect(stored).toEqual(firmCounts(1));

    const [plan] = listRecords("plans");
    const p1 = listRecords("projects").find((p) => p.code === "PRJ-001")!;
    // The image lies under the id of its project, and the same path is its key in the blob store,
    // which the next line looks up.
    expect(plan.path).toMatch(new RegExp(`^${p1.id}/[a-z0-9]+\\.jpg$`));
    expect(await LocalDb.get("blobs", String(plan.path))).toMatchObject({ type: "image/jpeg" });
    expect(listRecords("pins").every((p) => p.planId === plan.id)).toBe(true);

    const m1 = listRecords("members").find((m) => m.role === "Manajer proyek")!;
    expect(currentMemberId()).toBe(m1.id);
    // The entry belongs to no project and is already credited to M1, although nobody was the
    // acting member before the press.
    expect(listRecords("logs").map((l) => [l.text, l.projectId, l.by])).toEqual([["mengisi data contoh", "", m1.id]]);
    expect(getSettings()).toMatchObject({ company: "CV Tarnu Bangun Nusantara", ppn: 11 });
  });

  test("two presses at once fill one firm", async () => {
    host().innerHTML = String(seedButton());
    const button = host().querySelector<HTMLElement>('[data-act="seed"]')!;
    button.click();
    // The second click comes before the first run has had a turn to finish, so the guard has to
    // hold from the very first moment: 5 members, not 10.
    button.click();
    await until(finished);
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_DONE_TEXT]);
    expect(count("members")).toBe(5);
  });

  test("an acting member and a company name already chosen stay as they are", async () => {
    await saveRecord("members", { id: "me", name: "Pak Eko" });
    await saveRecord("settings", { id: "main", company: "PT Karya Mandiri", ppn: 12 });
    KeyValueStore.set(KV_ME, "me");
    await press();
    expect(currentMemberId()).toBe("me");
    expect(getSettings()).toMatchObject({ company: "PT Karya Mandiri", ppn: 12 });
    // The sample settings are not merged into a record that exists: even a field the firm left
    // open stays open.
    expect(getSettings().coAddress).toBeUndefined();
  });
});

describe("a second run", () => {
  test("asks first; Batal changes nothing, Tambahkan adds a second set whose document numbers continue", async () => {
    await press();
    const before = allCounts();
    const settings = getSettings();
    const me = currentMemberId();
    // Otherwise `finished` would be true from the first run, and `press` could return before the
    // question is up.
    for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();

    await press();
    expect(question()).toBe(SEED_QUESTION);
    expect(document.querySelector("#modal [data-yes]")?.textContent).toBe("Tambahkan");
    await answer(false);
    expect(allCounts()).toEqual(before);
    expect(toasts()).toEqual([]);

    await press();
    await answer(true);
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_DONE_TEXT]);
    expect(allCounts()).toEqual({ ...firmCounts(2), logs: 2 });
    // Of the 8 bills in a set only 3 carry an invoice number. The first run takes 001 to 003, the
    // second 004 to 006, and the bills without a number are filtered out.
    expect(values("billing", "invoiceNo").filter(Boolean)).toEqual(
      ["001", "002", "003", "004", "005", "006"].map((n) => `INV/2024/05/${n}`),
    );
    expect(values("changes", "no")).toEqual(["001", "002", "003", "004"].map((n) => `CCO/2024/05/${n}`));
    expect(values("pos", "no")).toEqual(["001", "002", "003", "004"].map((n) => `PO/2024/05/${n}`));
    expect(getSettings()).toEqual(settings);
    expect(currentMemberId()).toBe(me);
  });

  // Numbering follows the highest number in use, not the count of documents: one old bill numbered
  // 007 makes the next 008, not 002. These two records alone do not bring up the question either.
  test("numbers continue after documents the firm issued itself", async () => {
    await saveRecord("billing", { projectId: "x", name: "Termin lama", invoiceNo: "INV/2024/05/007", status: "ditagih" });
    await saveRecord("pos", { projectId: "x", no: "PO/2024/05/010" });
    await press();
    expect(values("billing", "invoiceNo").filter(Boolean)).toEqual(["007", "008", "009", "010"].map((n) => `INV/2024/05/${n}`));
    expect(values("pos", "no")).toEqual(["010", "011", "012"].map((n) => `PO/2024/05/${n}`));
  });
});

describe("only in demo mode", () => {
  test("cloud mode: no button, the screen says why, and the action fills nothing", async () => {
    appState.mode = "cloud";
    // The profile has the admin role, so the mode is what withholds the button here; `seedOffered`
    // wants both.
    appState.profile = { id: "u", name: "A", email: "a@x.id", role: "admin", active: true, member_id: null, customer_id: null };
    expect(String(seedButton())).toBe("");
    expect(String(findModule("contoh")!.render({ mod: "contoh" }))).toContain("Data contoh hanya tersedia di Mode demo");
    // Called directly because there is no button to press: the action has to refuse by itself, not
    // rely on being hidden.
    await runAction("seed");
    expect(toasts()).toEqual([SEED_DEMO_ONLY_TEXT]);
    expect(allCounts()).toEqual(Object.fromEntries(COLLECTIONS.map((c) => [c, 0])));
  });

  test("demo mode: the screen offers the primary button", () => {
    host().innerHTML = String(findModule("contoh")!.render({ mod: "contoh" }));
    const button = host().querySelector<HTMLButtonElement>('button[data-act="seed"]');
    expect([button?.textContent, button?.className]).toEqual(["Isi data contoh", "btn pri"]);
  });
});

describe("the last toast tells how it went", () => {
  test("a record the database refused: the failure is said, not 'Data contoh siap'", async () => {
    // Bound before the spy replaces the method, so the other writes still reach the real database.
    // The 40th resolves to false without throwing, so the run has to look at the result of a save
    // to notice it.
    const real = LocalDb.writeChange.bind(LocalDb);
    let calls = 0;
    vi.spyOn(LocalDb, "writeChange").mockImplementation((key, row, entry) => (++calls === 40 ? Promise.resolve(false) : real(key, row, entry)));
    await press();
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_FAIL_TEXT]);
  });

  // One case gets no context, the other gets null from the encoder. Both run after `beforeEach`
  // has set the flags to true.
  test.each([
    ["no drawing surface", () => (hasContext = false)],
    ["the JPEG encoder fails", () => (canEncode = false)],
  ])("%s: the firm without its plan and pins, and the toast says the plan is missing", async (_name, breakIt) => {
    breakIt();
    await press();
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_NO_PLAN_TEXT]);
    // Pins go with the plan they point to, while the rest of the firm, its comments and log entry
    // included, is still filled in.
    expect(allCounts()).toEqual({ ...firmCounts(1), plans: 0, pins: 0 });
    expect(await LocalDb.all("blobs")).toEqual([]);
  });

  test("a failure part-way through is said in Indonesian", async () => {
    // Here the database call rejects instead of answering false. The toast must carry the
    // Indonesian text and not the message of the error.
    vi.spyOn(LocalDb, "get").mockRejectedValue(new Error("broken"));
    await press();
    expect(toasts()).toEqual([SEED_START_TEXT, SEED_FAIL_TEXT]);
  });
});
