// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { host, HOSTILE, injected, loadFixture, logTexts, modal, resetApp, settle, tabShower, toasts, type Fixture } from "../../test/dom";
import "./index";
import { FormTable, runAction } from "../../shell/actions";
import { tabList } from "../../shell/registry";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState, getRecord, listRecords, saveRecord } from "../../store/records";
import type { Json } from "../../store/collections";
import { builtinTemplates, NG_NOTE_TEXT, openFindings, UNANSWERED_TEXT } from "./figures";
import { findingRow } from "./view";

/**
 * The month argument counts from 0, so 4 is May: 15 May 2024, 09:30 local time. Expected texts
 * such as "15 Mei 08:30" and default dates such as "2024-05-15" are derived from this moment, so
 * changing it means changing them too.
 */
const NOW = new Date(2024, 4, 15, 9, 30).getTime();

beforeAll(() => {
  // Faking Date alone leaves setTimeout and the other timers real, so code that waits on them
  // still goes on without being advanced by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The faked clock stands still between calls, which is why stored times can be compared with NOW
  // exactly instead of within a margin.
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

// The app is reset before the host element is added and the acting member is cleared. Toasts are
// removed by hand because several tests compare the complete list of toasts, and one left over
// from an earlier test would break that comparison.
beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  KeyValueStore.set(KV_ME, "");
});
// Undoes what actAs sets, so a test that doesn't call it runs in demo mode without a profile,
// whatever ran before.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
});

/**
 * Runs of whitespace become one space and the ends are trimmed, but the texts of nested elements
 * are joined without a separator. A title cell with its template below therefore reads "K3 siangK3
 * harian".
 */
const texts = (root: ParentNode, sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());

/** A cloud account of that role, linked to member m1 unless told otherwise. */
function actAs(role: string, memberId: string | null = "m1"): void {
  // The account is written straight into the shared state, without any sign-in. A form that is
  // already open isn't redrawn by this, so tests switch account first and open the form
  // afterwards.
  appState.mode = "cloud";
  appState.profile = { id: "u1", name: "", email: "", role, active: true, member_id: memberId, customer_id: null };
}

const showTab = tabShower("inspeksi");

/**
 * Extra fields are spread last, so they are added to the three basic ones or replace them. Without
 * extras the item has no fixed field at all, which itemOf reads as not fixed.
 */
const item = (text: string, r = "", note = "", extra: Record<string, Json> = {}): Json => ({ text, r, note, ...extra });

/**
 * Two projects are needed to show that a tab leaves out the other project's inspections. The
 * members are stored with Budi before Ani, so a list that shows Ani first must have been sorted.
 */
const BASE: Fixture = {
  projects: [{ id: "p1", name: "Rumah Pak Hadi" }, { id: "p2", name: "Gudang" }],
  members: [{ id: "m1", name: "Budi Santoso" }, { id: "m2", name: "Ani" }],
};

/**
 * Without settings no settings record is passed to the fixture at all, rather than an empty one.
 * Given settings become the record with id "main", the same id the tests later save to when they
 * imitate another device.
 */
function seed(inspections: NonNullable<Fixture["inspections"]>, settings?: Record<string, unknown>): void {
  loadFixture({ ...BASE, inspections, ...(settings ? { settings: [{ id: "main", ...settings }] } : {}) });
}

/**
 * Goes through the action table, as a click on a data-act element does, so the registration in
 * index.ts is covered as well. The result of the action isn't returned, so anything it did later
 * would have to be awaited with settle.
 */
function openForm(id = "i1"): void {
  runAction("editInsp", { id });
}

/** Answers item k (from 1) of the open form. */
function answer(k: number, r: "ok" | "ng" | "na" | "", note?: string): void {
  // k follows the number shown in the legend, hence the minus one. A k beyond the last item gives
  // undefined, and the next line then throws.
  const group = modal().querySelectorAll("fieldset.insp-item")[k - 1];
  // No radio has an empty value, so passing "" unchecks the whole group. Setting checked and value
  // from code fires no input or change event, so these answers reach a save only if it reads the
  // fields themselves.
  for (const radio of Array.from(group.querySelectorAll<HTMLInputElement>("input[type=radio]"))) radio.checked = radio.value === r;
  // An omitted note leaves the field as it was, while "" clears it.
  if (note !== undefined) group.querySelector<HTMLInputElement>(".insp-note")!.value = note;
}

const footButtons = (): string[] => texts(modal(), ".foot button");
/**
 * The label must match the button's whole text. If no button has it, the call throws, so a test
 * can't pass by clicking nothing.
 */
const click = (label: string): void => {
  Array.from(modal().querySelectorAll<HTMLButtonElement>(".foot button")).find((b) => b.textContent === label)!.click();
};

describe("the Inspeksi tab", () => {
  test("without inspections: the bar and the empty state", () => {
    seed([]);
    showTab();
    // The undefined perm shows that the tab is registered without asking for a right.
    const tab = tabList().find((t) => t.id === "inspeksi")!;
    expect([tab.label, tab.perm]).toEqual(["Inspeksi", undefined]);
    const button = host().querySelector<HTMLButtonElement>(".insp-bar button")!;
    expect([button.textContent, button.getAttribute("data-act"), button.getAttribute("data-pid")]).toEqual(["Inspeksi baru", "newInsp", "p1"]);
    expect(button.querySelector("svg")).not.toBeNull();
    expect(host().querySelector(".insp-bar .muted")!.textContent).toBe("Pilih template checklist, isi OK / NG di lapangan, lalu ajukan untuk disetujui.");
    expect(host().querySelector(".insp-findings")).toBeNull();
    expect(host().querySelector(".card .empty")!.textContent).toBe("Belum ada inspeksiGunakan checklist untuk pengecoran, rangka baja, K3 harian atau serah terima.");
  });

  // i3 and i2 share a date, so the later createdAt (9 against 5) puts i3 first. The findings card
  // follows collection order instead, which is why the older "Cor kolom" leads there. i4 belongs
  // to p2 and must appear in neither.
  test("the findings card and the table, newest first, with results and status", () => {
    seed([
      { id: "i1", projectId: "p1", title: "Cor kolom", template: "Pengecoran beton", date: "2024-05-10", inspector: "m1", status: "disetujui", approvedBy: "m2",
        items: [item("Bekisting", "ok"), item("Besi", "ng", "kurang 2", { fixed: true }), item("Decking", "ng", "belum ada")] },
      { id: "i2", projectId: "p1", title: "K3 pagi", template: "K3 harian", date: "2024-05-14", inspector: "", createdAt: 5,
        items: [item("APD", "ok"), item("Rambu", "ok"), item("Perancah", "na"), item("P3K", "ok"), item("Listrik", ""), item("Area", "ok")] },
      { id: "i3", projectId: "p1", title: "K3 siang", template: "K3 harian", date: "2024-05-14", status: "diajukan", createdAt: 9, items: [item("APD", "ng", "helm")] },
      { id: "i4", projectId: "p2", title: "Lain", date: "2024-05-15", items: [item("x", "ng", "y")] },
    ]);
    showTab();
    const card = host().querySelector(".insp-findings")!;
    // Of the three NG items in p1, "Besi" is already fixed, which leaves "Decking" and "APD". That
    // "Decking" sits in an approved inspection doesn't take it off the card.
    expect(card.querySelector("h2")!.textContent).toBe("Temuan perlu diperbaiki 2");
    // The :scope selector takes direct children only, so text nested deeper isn't listed a second
    // time.
    expect(Array.from(card.querySelectorAll(".insp-finding-t")).map((t) => texts(t, ":scope > *"))).toEqual([
      ["Decking", "belum ada", "Cor kolom · 10 Mei"],
      ["APD", "helm", "K3 siang · 14 Mei"],
    ]);
    // Inside the project's own tab the rows carry no project link; findingRow adds it when its
    // second argument is true.
    expect(card.querySelector(".insp-finding a")).toBeNull();
    const rows = Array.from(host().querySelectorAll("tbody tr"));
    expect(texts(host(), "thead th")).toEqual(["Tanggal", "Inspeksi", "Pemeriksa", "Hasil", "Status"]);
    // The result column counts answers, not open findings, so the fixed "Besi" still makes "2 NG"
    // in the last row. For i2 the six items are 4 OK, 1 N/A and 1 unanswered; the N/A isn't shown,
    // and "belum" appears only where something is unanswered. i2 has no stored status and reads as
    // Draft.
    expect(rows.map((r) => texts(r, "td"))).toEqual([
      ["14 Mei 2024", "K3 siangK3 harian", "—", "0 OK · 1 NG", "Menunggu persetujuan"],
      ["14 Mei 2024", "K3 pagiK3 harian", "—", "4 OK · 0 NG · 1 belum", "Draft"],
      ["10 Mei 2024", "Cor kolomPengecoran beton", "Budi Santoso", "1 OK · 2 NG", "Disetujuioleh Ani"],
    ]);
    // NG in the late style only when there is any.
    expect(rows.map((r) => r.querySelector(".late")?.textContent ?? null)).toEqual(["1 NG", null, "2 NG"]);
    expect(rows.map((r) => r.querySelector(".pill")!.className)).toEqual(["pill warn", "pill muted", "pill ok"]);
    // The event has to bubble so that a handler placed on an ancestor of the row can also receive
    // it.
    rows[2].dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(modal().querySelector("h2")!.textContent).toBe("Cor kolom");
  });

  test("findingRow with the project link, for the dashboard and the report", () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", date: "2024-05-10", items: [item("Besi", "ok"), item("Decking", "ng")] }]);
    // findingRow returns an object whose value is the HTML string. It is put into the page here so
    // that the link and button can be examined as elements.
    host().innerHTML = findingRow(openFindings()[0], true).value;
    const link = host().querySelector("a")!;
    expect([link.getAttribute("href"), link.textContent]).toEqual(["#proyek-p1-inspeksi", "Rumah Pak Hadi"]);
    // No note: no note line.
    expect(host().querySelectorAll(".insp-finding-t > *")).toHaveLength(2);
    const fix = host().querySelector("button")!;
    // The expected data-i is 1 although this is the first and only finding: it is the item's
    // position in the stored list, which fixItem needs to find it again.
    expect([fix.textContent, fix.getAttribute("data-act"), fix.getAttribute("data-id"), fix.getAttribute("data-i")]).toEqual(["Tandai diperbaiki", "fixItem", "i1", "1"]);
  });
});

describe("a new inspection", () => {
  // The custom template comes after the four built-in ones, as allTemplates joins them. Its
  // position in the list, index 4, is relied on by later tests.
  test("the dialog: every template with its count, today, the acting member preselected", () => {
    seed([], { templates: [{ name: "Pasang keramik", items: ["Nat rata", "Tidak kopong"] }] });
    KeyValueStore.set(KV_ME, "m2");
    runAction("newInsp", { pid: "p1" });
    expect(modal().querySelector("h2")!.textContent).toBe("Inspeksi baru");
    const form = modal().querySelector<HTMLFormElement>('form[data-form="newInsp"]')!;
    expect(form.getAttribute("data-pid")).toBe("p1");
    expect(texts(form, ".fld > label")).toEqual(["Template checklist", "Judul", "Tanggal", "Pemeriksa"]);
    expect(texts(form, '[name="tpl"] option')).toEqual([
      "Pengecoran beton (6 butir)", "Pemasangan rangka baja (6 butir)", "K3 harian (6 butir)", "Serah terima pekerjaan (6 butir)", "Pasang keramik (2 butir)",
    ]);
    expect(form.querySelector<HTMLInputElement>('[name="title"]')!.placeholder).toBe("mis. Pengecoran kolom lantai 2 zona B");
    expect(form.querySelector<HTMLInputElement>('[name="date"]')!.value).toBe("2024-05-15");
    // The empty choice stays first, and the members follow by name rather than in the order they
    // are stored.
    expect(texts(form, '[name="inspector"] option')).toEqual(["— pilih nama —", "Ani", "Budi Santoso"]);
    expect(form.querySelector<HTMLSelectElement>('[name="inspector"]')!.value).toBe("m2");
    expect(texts(form, ".foot button")).toEqual(["Batal", "Mulai inspeksi"]);
  });

  // The columns after the name are the fields to fill in, the acting member, and the expected
  // title, date and inspector. In the last row title and date aren't touched, so it also covers a
  // form sent with the values it opened with.
  test.each<[string, { title?: string; date?: string; inspector?: string }, string, string, string, string]>([
    ["a typed title, date and inspector", { title: "  Cor kolom lt 2 ", date: "2024-05-20", inspector: "m1" }, "m2", "Cor kolom lt 2", "2024-05-20", "m1"],
    ["nothing typed: the template's name, today, the acting member", { title: "", date: "", inspector: "" }, "m2", "K3 harian", "2024-05-15", "m2"],
    ["nobody chosen and nobody acting", { inspector: "" }, "", "K3 harian", "2024-05-15", ""],
  ])("created from the chosen template: %s", async (_name, fill, me, title, date, inspector) => {
    seed([]);
    KeyValueStore.set(KV_ME, me);
    runAction("newInsp", { pid: "p1" });
    const form = modal().querySelector<HTMLFormElement>("form")!;
    const select = form.querySelector<HTMLSelectElement>('[name="tpl"]')!;
    // Index 2 is "K3 harian", the third built-in template. Choosing by index avoids spelling out
    // the option's value.
    select.selectedIndex = 2;
    for (const [k, v] of Object.entries(fill)) form.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
    // Unlike submit(), requestSubmit() fires the submit event, so the form takes the same path as
    // when its button is pressed.
    form.requestSubmit();
    await settle();
    const [r] = listRecords("inspections");
    expect(r).toMatchObject({ projectId: "p1", template: "K3 harian", title, date, inspector, status: "draft" });
    // New items start with an empty answer and note, and without any of the fix fields.
    expect(r.items).toEqual(builtinTemplates[2].items.map((text) => ({ text, r: "", note: "" })));
    expect(logTexts()).toEqual([`memulai inspeksi "${title}"`]);
    expect(listRecords("logs")[0].projectId).toBe("p1");
    // The new inspection opens.
    expect(modal().querySelector("h2")!.textContent).toBe(title);
    expect(modal().querySelectorAll("fieldset.insp-item")).toHaveLength(6);
  });

  // The four built-in templates take indexes 0 to 3, so a is at 4 and b at 5. Once a is removed, b
  // moves to 4 and nothing is left at 5. A choice kept as a position would be lost, while one that
  // carries the name and items, as templateKey makes it, still finds b.
  test("the chosen template is the one made, even when sync reorders the list before the form is sent", async () => {
    const a = { name: "Pasang keramik", items: ["Nat rata"] };
    const b = { name: "Pasang atap", items: ["Genteng", "Talang"] };
    seed([], { templates: [a, b] });
    runAction("newInsp", { pid: "p1" });
    const form = modal().querySelector<HTMLFormElement>("form")!;
    form.querySelector<HTMLSelectElement>('[name="tpl"]')!.selectedIndex = 5;
    // Another device removes the template before it.
    await saveRecord("settings", { id: "main", templates: [b] });
    form.requestSubmit();
    await settle();
    expect(listRecords("inspections").map((r) => [r.template, (r.items as Json[]).length])).toEqual([["Pasang atap", 2]]);
  });

  // templateByKey gives undefined once no template has the chosen name and items. The very same
  // form element must still be in the dialog afterwards, so what was typed isn't thrown away.
  test("a template removed meanwhile: nothing happens", async () => {
    seed([], { templates: [{ name: "Pasang keramik", items: ["Nat rata"] }] });
    runAction("newInsp", { pid: "p1" });
    const form = modal().querySelector<HTMLFormElement>("form")!;
    form.querySelector<HTMLSelectElement>('[name="tpl"]')!.selectedIndex = 4;
    await saveRecord("settings", { id: "main", templates: [] });
    form.requestSubmit();
    await settle();
    expect(listRecords("inspections")).toEqual([]);
    expect(modal().querySelector("form")).toBe(form);
  });

  test("sent twice quickly, it makes one inspection", async () => {
    seed([]);
    runAction("newInsp", { pid: "p1" });
    const form = modal().querySelector<HTMLFormElement>("form")!;
    // Both calls are made before anything is awaited, so the second begins while the first may
    // still be saving. Calling the handler directly leaves out whatever protection the button or
    // the browser would add.
    void FormTable.newInsp!(form);
    void FormTable.newInsp!(form);
    await settle();
    expect(listRecords("inspections")).toHaveLength(1);
  });
});

describe("the inspection form", () => {
  // One item for each state: OK, a fixed NG, N/A and unanswered. The fix lies 3600 seconds before
  // NOW, which gives the 08:30 in the expected line.
  const FOUR = [item("Bekisting", "ok"), item("Besi", "ng", "kurang 2", { fixed: true, fixedAt: NOW - 3600_000 }), item("Decking", "na"), item("Slump")];

  test("header, one group per item with its saved answer and note, the fixed line", () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor kolom", date: "2024-05-10", inspector: "m1", items: FOUR }]);
    openForm();
    expect(modal().querySelector(".dlg")!.classList.contains("wide")).toBe(true);
    expect(modal().querySelector("h2")!.textContent).toBe("Cor kolom");
    expect(texts(modal(), ".insp-meta > *")).toEqual(["10 Mei 2024", "Pemeriksa: Budi Santoso", "Draft"]);
    const groups = Array.from(modal().querySelectorAll("fieldset.insp-item"));
    expect(texts(modal(), "fieldset legend")).toEqual(["1. Bekisting", "2. Besi", "3. Decking", "4. Slump"]);
    expect(groups.map((g) => texts(g, ".insp-choice"))).toEqual(Array(4).fill(["OK", "NG", "N/A"]));
    // The unanswered item has no checked radio, which the fallback turns into "". Answers are thus
    // compared in the same form as they are stored.
    expect(groups.map((g) => g.querySelector<HTMLInputElement>("input:checked")?.value ?? "")).toEqual(["ok", "ng", "na", ""]);
    const notes = groups.map((g) => g.querySelector<HTMLInputElement>(".insp-note")!);
    expect(notes.map((n) => [n.value, n.placeholder, n.getAttribute("aria-label")])).toEqual([
      ["", "Catatan (wajib bila NG)", "Catatan butir 1"],
      ["kurang 2", "Catatan (wajib bila NG)", "Catatan butir 2"],
      ["", "Catatan (wajib bila NG)", "Catatan butir 3"],
      ["", "Catatan (wajib bila NG)", "Catatan butir 4"],
    ]);
    expect(groups.map((g) => g.querySelector(".insp-fixed")?.textContent ?? null)).toEqual([null, "Sudah diperbaiki 15 Mei 08:30", null, null]);
    // The radios of one item are one choice; of another, another.
    expect(new Set(groups.map((g) => g.querySelector("input")!.name)).size).toBe(4);
    // Having no form element is deliberate here: saving runs through the footer buttons and the
    // inspSave action, and a browser has nothing to submit when Enter is pressed in a note.
    expect(modal().querySelector("form")).toBeNull();
  });

  // The columns are status, role, the expected footer from left to right, and whether the note
  // about approvers is shown. A submitted inspection offers "Setujui" in place of "Selesai &
  // ajukan", and an approved one can no longer be saved at all.
  test.each<[string, string, string | null, string[], boolean]>([
    ["draft, staf", "draft", "staf", ["Hapus", "Tutup", "Simpan draft", "Selesai & ajukan"], false],
    ["draft, approver", "draft", "manajer", ["Hapus", "Tutup", "Simpan draft", "Selesai & ajukan"], false],
    ["submitted, approver", "diajukan", "manajer", ["Hapus", "Tutup", "Simpan draft", "Setujui"], false],
    ["submitted, staf: the note instead of Setujui", "diajukan", "staf", ["Hapus", "Tutup", "Simpan draft"], true],
    ["approved, approver", "disetujui", "admin", ["Hapus", "Tutup"], false],
    // An approved inspection is deleted only with the approval right.
    ["approved, staf", "disetujui", "staf", ["Tutup"], false],
  ])("buttons: %s", (_name, status, role, buttons, note) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status, items: FOUR }]);
    if (role) actAs(role);
    openForm();
    expect(footButtons()).toEqual(buttons);
    expect(texts(modal(), ".insp-right")).toEqual(note ? ["Hanya Admin atau Manajer yang bisa menyetujui."] : []);
    const primary = modal().querySelector(".foot .btn.pri");
    // In these rows a footer of four ends with the step that moves the inspection on, and that one
    // is the primary button. With fewer buttons no button is primary.
    expect(primary?.textContent ?? null).toBe(buttons.length === 4 ? buttons[3] : null);
  });

  test("approved: every group disabled, the approval line", () => {
    // 86400 seconds before NOW is the same time on the previous day, hence "14 Mei 09:30". Date
    // and inspector are left out of the record on purpose, to show the dashes that stand for them.
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "disetujui", approvedBy: "m2", approvedAt: NOW - 86400_000, items: FOUR }]);
    openForm();
    const groups = Array.from(modal().querySelectorAll<HTMLFieldSetElement>("fieldset.insp-item"));
    expect(groups.map((g) => g.disabled)).toEqual([true, true, true, true]);
    expect(texts(modal(), ".insp-meta > *")).toEqual(["—", "Pemeriksa: —", "Disetujui", "Disetujui Ani, 14 Mei 09:30"]);
  });

  test("a record that is gone opens nothing", () => {
    seed([]);
    openForm("nope");
    expect(modal().innerHTML).toBe("");
  });
});

describe("saving", () => {
  const THREE = [item("Bekisting"), item("Besi"), item("Decking")];

  // The inspection is already submitted, and saving it as a draft must not pull it back. The
  // checks of answersProblem don't apply to this button either: "Besi" is stored as NG without a
  // note and "Decking" without an answer. The first item goes from NG to OK, a change that keeps
  // its fix.
  test("Simpan draft keeps the status, the answers and trimmed notes, and the fields of a fix", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "diajukan", items: [item("Bekisting", "ng", "a", { fixed: true, fixedAt: 5, fixedBy: "m2" }), item("Besi"), item("Decking")] }]);
    openForm();
    answer(1, "ok", " sudah ");
    answer(2, "ng");
    click("Simpan draft");
    await settle();
    const r = getRecord("inspections", "i1")!;
    expect(r.status).toBe("diajukan");
    expect(r.items).toEqual([
      { text: "Bekisting", r: "ok", note: "sudah", fixed: true, fixedAt: 5, fixedBy: "m2" },
      { text: "Besi", r: "ng", note: "" },
      { text: "Decking", r: "", note: "" },
    ]);
    expect(modal().innerHTML).toBe("");
    expect(logTexts()).toEqual(['menyimpan inspeksi "Cor"']);
  });

  // The second row has both problems at once, an NG without a note and an unanswered item, and
  // expects only the message about the unanswered one. In the third row the note is two spaces,
  // which count as no note once trimmed.
  test.each<[string, Array<["ok" | "ng" | "na" | "", string]>, string]>([
    ["one item unanswered", [["ok", ""], ["", ""], ["na", ""]], UNANSWERED_TEXT],
    ["unanswered is told before a missing note", [["ng", ""], ["", ""], ["ok", ""]], UNANSWERED_TEXT],
    ["NG without a note", [["ok", ""], ["ng", "  "], ["na", ""]], NG_NOTE_TEXT],
  ])("submit refused: %s; nothing saved, the dialog stays with the answers", async (_name, answers, toast) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: THREE }]);
    openForm();
    answers.forEach(([r, note], i) => answer(i + 1, r, note));
    click("Selesai & ajukan");
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(getRecord("inspections", "i1")!.items).toEqual(THREE);
    // The record was stored without a status. It must still have none, rather than an explicit
    // draft, because a refused submit writes nothing.
    expect(getRecord("inspections", "i1")!.status).toBeUndefined();
    expect(logTexts()).toEqual([]);
    const groups = Array.from(modal().querySelectorAll("fieldset.insp-item"));
    expect(groups.map((g) => g.querySelector<HTMLInputElement>("input:checked")?.value ?? "")).toEqual(answers.map(([r]) => r));
  });

  // Two accounts work on one record: the staff member submits, then the approver opens it, changes
  // an answer and approves. Approval runs the same checks as submitting, so the approver's own
  // change can hold it up.
  test("submitted, then approved by an approver who checks again", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: THREE }]);
    actAs("staf", "m1");
    openForm();
    answer(1, "ok");
    answer(2, "ng", "jarak besi 20 cm");
    answer(3, "na");
    click("Selesai & ajukan");
    await settle();
    expect(getRecord("inspections", "i1")).toMatchObject({ status: "diajukan" });
    // Submitting must leave the approval time unset; it is written only with the approval.
    expect(getRecord("inspections", "i1")!.approvedAt).toBeUndefined();

    actAs("manajer", "m2");
    openForm();
    // The approver turns an answer into NG without a note.
    answer(3, "ng", "");
    click("Setujui");
    await settle();
    expect(toasts()).toEqual([NG_NOTE_TEXT]);
    expect(getRecord("inspections", "i1")!.status).toBe("diajukan");
    // The dialog is still the one that was refused, so filling in the third item is enough and the
    // first two answers are taken as they stand.
    answer(3, "ng", "decking hilang");
    click("Setujui");
    await settle();
    const r = getRecord("inspections", "i1")!;
    expect(r).toMatchObject({ status: "disetujui", approvedBy: "m2", approvedAt: NOW });
    // Approving stores the answers on the form too: the third item was submitted as N/A and is now
    // NG.
    expect((r.items as Json[]).map((it) => (it as { r: string }).r)).toEqual(["ok", "ng", "ng"]);
    // The refused attempt in between leaves no entry in the log.
    expect(logTexts()).toEqual(['mengajukan inspeksi "Cor"', 'menyetujui inspeksi "Cor"']);
    // Opened again: read-only, with the approval line.
    openForm();
    expect(footButtons()).toEqual(["Hapus", "Tutup"]);
    expect(texts(modal(), ".insp-meta > *").at(-1)).toBe("Disetujui Ani, 15 Mei 09:30");
  });

  // The approver is stored as an explicit null and the time is still set, so an account without a
  // member can approve.
  test("an approver without a member link approves with no approver", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "diajukan", items: [item("a", "ok")] }]);
    actAs("admin", null);
    openForm();
    click("Setujui");
    await settle();
    expect(getRecord("inspections", "i1")).toMatchObject({ status: "disetujui", approvedBy: null, approvedAt: NOW });
  });

  // The staff form has no button for either request, so the action is run directly with the values
  // a button would carry. "draft" is a valid stored status but not one of the values of
  // SaveStatus, where a plain save is the empty string.
  test.each<[string, Record<string, string>]>([
    ["a staf forcing an approval", { st: "disetujui" }],
    ["a status of another kind", { st: "draft" }],
  ])("ignored: %s", async (_name, values) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "diajukan", items: [item("a", "ok")] }]);
    actAs("staf");
    openForm();
    await runAction("inspSave", { id: "i1", ...values });
    // The loaded record has updatedAt 1, so finding 1 again shows that it wasn't written, not even
    // with equal contents.
    expect(getRecord("inspections", "i1")).toMatchObject({ status: "diajukan", updatedAt: 1 });
    expect(logTexts()).toEqual([]);
  });

  test("Enter in a note sends nothing", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: [item("a")] }]);
    openForm();
    const note = modal().querySelector<HTMLInputElement>(".insp-note")!;
    note.focus();
    note.value = "catatan";
    const ev = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    note.dispatchEvent(ev);
    await settle();
    // Without a surrounding form there is nothing for Enter to submit. The checks that follow
    // confirm that the record and the input element are both the ones from before.
    expect(note.closest("form")).toBeNull();
    expect(getRecord("inspections", "i1")!.updatedAt).toBe(1);
    expect(modal().querySelector(".insp-note")).toBe(note);
  });

  // The approval is saved while the dialog still shows the old buttons, so the click is made from
  // an outdated form. The stored status must decide, not the one the form was drawn with.
  test("approved on another device while open: saving changes nothing and shows it locked", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "diajukan", items: [item("a", "ok")] }]);
    actAs("manajer");
    openForm();
    answer(1, "na");
    await saveRecord("inspections", { ...getRecord("inspections", "i1")!, status: "disetujui" });
    const before = getRecord("inspections", "i1")!;
    click("Simpan draft");
    await settle();
    // toBe compares identity, so even a write that put equal values back would be noticed. The
    // answer "na" given above is dropped.
    expect(getRecord("inspections", "i1")).toBe(before);
    expect(footButtons()).toEqual(["Hapus", "Tutup"]);
  });

  // Traced through applyAnswers: NG to OK keeps the three fix fields, since only an NG answer can
  // remove them. OK to NG then finds an item that was not NG but is fixed, and deletes them. An
  // item that is NG before and after keeps its fix, so saving the form again doesn't reopen it.
  test("a fixed finding answered NG again is a finding again", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: [item("Besi", "ng", "kurang", { fixed: true, fixedAt: 5, fixedBy: "m2" })] }]);
    expect(openFindings("p1")).toEqual([]);
    openForm();
    answer(1, "ok");
    click("Simpan draft");
    await settle();
    // Still fixed while the answer is OK.
    expect(openFindings("p1")).toEqual([]);
    openForm();
    answer(1, "ng", "retak lagi");
    click("Simpan draft");
    await settle();
    // The fix fields must be gone from the stored item, not merely false, so an old date or name
    // can't turn up again at the next fix.
    expect(getRecord("inspections", "i1")!.items).toEqual([{ text: "Besi", r: "ng", note: "retak lagi" }]);
    expect(openFindings("p1").map((f) => f.item.text)).toEqual(["Besi"]);
    openForm();
    expect(modal().querySelector(".insp-fixed")).toBeNull();
  });
});

describe("fixing findings", () => {
  // An approved inspection has its answers locked, yet its findings can still be fixed, and the
  // role staf is enough. The status must stay as it was.
  test.each(["draft", "disetujui"])("in a %s inspection, from the findings card, for anyone", async (status) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status, items: [item("Besi", "ng", "a"), item("Decking", "ng", "b")] }]);
    actAs("staf", "m1");
    showTab();
    host().querySelector<HTMLButtonElement>('.insp-finding button[data-i="1"]')!.click();
    await settle();
    const r = getRecord("inspections", "i1")!;
    // The first item is compared as a whole too, to show that marking one finding leaves its
    // neighbour alone.
    expect(r.items).toEqual([item("Besi", "ng", "a"), item("Decking", "ng", "b", { fixed: true, fixedAt: NOW, fixedBy: "m1" })]);
    expect(r.status).toBe(status);
    expect(logTexts()).toEqual(['menandai temuan "Decking" sudah diperbaiki']);
    // The tab is drawn again before it is read. The remaining finding is item 0, so the single
    // button left now carries that index, and after it is fixed the whole card disappears.
    showTab();
    expect(host().querySelector(".insp-findings h2")!.textContent).toBe("Temuan perlu diperbaiki 1");
    host().querySelector<HTMLButtonElement>(".insp-finding button")!.click();
    await settle();
    showTab();
    expect(host().querySelector(".insp-findings")).toBeNull();
  });

  // Values arrive as strings, as they do from data attributes, and index.ts turns i into a number.
  // A missing i becomes NaN, which matches no item. Index 0 does exist, but its answer is OK, so
  // there is nothing to fix.
  test.each<[string, Record<string, string>]>([
    ["an item that is no finding", { id: "i1", i: "0" }],
    ["an index out of range", { id: "i1", i: "5" }],
    ["no index", { id: "i1" }],
    ["an inspection that is gone", { id: "x", i: "1" }],
  ])("ignored: %s", async (_name, values) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: [item("Besi", "ok"), item("Decking", "ng", "b")] }]);
    await runAction("fixItem", values);
    expect(getRecord("inspections", "i1")!.updatedAt).toBe(1);
    expect(logTexts()).toEqual([]);
  });
});

describe("deleting", () => {
  const yes = (): void => modal().querySelector<HTMLButtonElement>("[data-yes]")!.click();

  test("asked first; no brings the form back as it was, yes deletes and logs", async () => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", items: [item("a")] }]);
    openForm();
    answer(1, "ok");
    click("Hapus");
    expect(modal().querySelector(".dlg p")!.textContent).toBe('Hapus inspeksi "Cor"?');
    // The first button in the footer of the question is "Batal". The answer given before was not
    // saved anywhere, so finding it checked again shows that the form came back with its unsaved
    // input.
    modal().querySelector<HTMLButtonElement>(".foot button")!.click(); // Batal
    await settle();
    expect(modal().querySelector<HTMLInputElement>("input:checked")!.value).toBe("ok");
    click("Hapus");
    yes();
    await settle();
    expect(getRecord("inspections", "i1")).toBeUndefined();
    expect(logTexts()).toEqual(['menghapus inspeksi "Cor"']);
    expect(modal().innerHTML).toBe("");
  });

  test.each<[string, string, boolean]>([
    ["an approver deletes an approved inspection", "manajer", true],
    ["a staf cannot, even by a forced request", "staf", false],
  ])("%s", async (_name, role, gone) => {
    seed([{ id: "i1", projectId: "p1", title: "Cor", status: "disetujui", items: [item("a", "ok")] }]);
    actAs(role);
    // Not awaited, since the question it may ask is answered only further down. The action is run
    // directly because a staff member's form for an approved inspection has no "Hapus" button.
    void runAction("delInsp", { id: "i1" });
    const asked = modal().querySelector("[data-yes]");
    // Without the right the question isn't even asked, so whether the button exists already tells
    // the two cases apart.
    expect(!!asked).toBe(gone);
    if (asked) yes();
    await settle();
    expect(!getRecord("inspections", "i1")).toBe(gone);
  });
});

describe("hostile texts stay text", () => {
  test.each(HOSTILE)("%s", async (evil) => {
    // The fixture is loaded directly instead of through seed, because seed would bring the
    // ordinary names of BASE. Here the project, member, template, title, item and note all hold
    // the same hostile text.
    loadFixture({
      projects: [{ id: "p1", name: evil }],
      members: [{ id: "m1", name: evil }],
      settings: [{ id: "main", templates: [{ name: evil, items: [evil, evil] }] }],
      inspections: [
        { id: "i1", projectId: "p1", title: evil, template: evil, date: "2024-05-10", inspector: "m1", status: "disetujui", approvedBy: "m1", approvedAt: NOW,
          items: [item(evil, "ng", evil, { fixed: true, fixedAt: NOW }), item(evil, "ng", evil)] },
      ],
    });
    KeyValueStore.set(KV_ME, "m1");
    showTab();
    // The tab leaves out the project link, so a row with the link is added by hand to have the
    // project's name checked as well.
    host().insertAdjacentHTML("beforeend", findingRow(openFindings()[0], true).value);
    // Two things are checked for each place: that no element came out of the text, and below, that
    // the text is shown in full. Simply dropping the text would pass the first check but not the
    // second.
    expect(injected(host())).toEqual([]);
    expect(host().querySelector(".insp-finding b")!.textContent).toBe(evil);
    expect(host().querySelector(".insp-finding a")!.textContent).toBe(evil);
    // The expected value is trimmed because texts trims what it reads; the checks on textContent
    // compare the untouched string.
    expect(texts(host(), "tbody td b")).toEqual([evil.trim()]);
    openForm();
    expect(injected(modal())).toEqual([]);
    expect(modal().querySelector("h2")!.textContent).toBe(evil);
    // Notes are input values rather than element text, so they show that the string also survives
    // being put into a field.
    expect(Array.from(modal().querySelectorAll<HTMLInputElement>(".insp-note")).map((n) => n.value)).toEqual([evil, evil]);
    expect(modal().querySelector("legend")!.textContent).toBe(`1. ${evil}`);
    runAction("newInsp", { pid: "p1" });
    expect(injected(modal())).toEqual([]);
    expect(modal().querySelectorAll('[name="tpl"] option')[4].textContent).toBe(`${evil} (2 butir)`);
    // The choice of a hostile template still names it.
    const form = modal().querySelector<HTMLFormElement>("form")!;
    // Index 4 is the first custom template. Its option has to carry the name and items through the
    // HTML and back unchanged, or templateByKey would find no match and no inspection would be
    // made.
    form.querySelector<HTMLSelectElement>('[name="tpl"]')!.selectedIndex = 4;
    form.requestSubmit();
    await settle();
    const made = listRecords("inspections").find((r) => r.id !== "i1")!;
    // No title was typed, so the hostile template name serves as the title too, and the new form
    // that opens with it is checked once more.
    expect(made).toMatchObject({ template: evil, title: evil, items: [item(evil), item(evil)] });
    expect(injected(modal())).toEqual([]);
  });
});
