// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, mountSkeleton, type Fixture } from "../../test/dom";
import "./index";
import { PROJECT_DEPENDENTS } from "./figures";
import { projectHeaderActions, projectHooks } from "../../shell/project-hooks";
import { actionButton } from "../../shell/builders";
import { FormTable, runAction } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import { renderApp, resetRenderState } from "../../shell/render";
import { installListeners } from "../../shell/events";
import { ui } from "../../shell/ui-state";
import { html } from "../../lib/html";
import {
  appState, clearLocalData, getRecord, listRecords, registerHooks, saveRecord, type Profile,
} from "../../store/records";
import { LocalDb } from "../../store/local-db";
import { storeBlob } from "../../store/blobs";

// Tabs of later features with the permissions they will carry.
for (const [id, label, perm] of [
  ["tugas", "Tugas", undefined],
  ["anggaran", "Anggaran", "finance"],
  ["keuangan", "Keuangan", "finance"],
  ["chat", "Chat", undefined],
] as const) {
  // Registered once for the whole run, as beforeEach does not take tabs out again. The data-tab
  // mark tells a test which tab's body was drawn, and the two finance tabs serve the role tests.
  addProjectTab({ id, label, perm, render: () => html`<p data-tab="${id}">${label}</p>` });
}

/**
 * Resolves after a zero timeout, by which time the promise callbacks already queued have run.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const main = (): HTMLElement => document.getElementById("main")!;
/**
 * Gives the first match with its white space collapsed, or an empty text when nothing matches. A
 * missing and an empty element therefore look alike, so tests of absence ask querySelector for
 * null. Non-breaking spaces become plain ones here too.
 */
const text = (sel: string): string => main().querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const all = (sel: string): string[] =>
  [...main().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, " ").trim());

/**
 * Renders right after setting the hash, so a test can read the page on its next line without
 * waiting for an event.
 */
function show(hash: string): void {
  location.hash = hash;
  renderApp();
}

const load = loadFixture;

/**
 * Has to run before the page is shown. Tests that skip it stay in demo mode without a profile,
 * where everyone has the rights of an administrator.
 */
function signIn(role: string): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: null, customer_id: null } as Profile;
}

beforeEach(async () => {
  // Faking Date alone keeps setTimeout real; otherwise tick would never resolve.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 4, 20, 9, 0));
  mountSkeleton();
  await clearLocalData();
  registerHooks(() => {}, () => {});
  appState.mode = "demo";
  appState.loaded = true;
  appState.profile = null;
  // The ui object is shared by the modules, so its fields are set back in place to the defaults
  // that index.ts registers.
  Object.assign(ui, { q: "", st: "aktif", preview: "" });
  // Tests fill these hooks as other features would. The keys are deleted one by one because the
  // views hold the same object; replacing it would leave them with the old hooks.
  for (const k of Object.keys(projectHooks) as (keyof typeof projectHooks)[]) delete projectHooks[k];
  location.hash = "";
  // Forgets the last drawn route, so the first render of a test builds the page anew instead of
  // updating the previous one.
  resetRenderState();
  installListeners();
});

afterEach(() => vi.useRealTimers());

/**
 * The statuses all differ, p2 has no deadline and p4 has no customer. The progress of p1 is (10×50
 * + 1×100) / 11 = 54.5, shown as 55, because t1 lasts ten days and the finished t2 one.
 */
const firm: Fixture = {
  customers: [
    { id: "c1", name: "PT Sinar Jaya" },
    { id: "c2", name: "Ibu Ratna" },
  ],
  projects: [
    { id: "p1", name: "Gudang Cikarang", code: "PRJ-001", status: "berjalan", customerId: "c1", address: "Jl. Industri 5", end: "2025-08-01" },
    { id: "p2", name: "Renovasi Rumah", code: "PRJ-002", status: "persiapan", customerId: "c2", address: "Depok" },
    { id: "p3", name: "Kantor Cabang", code: "PRJ-003", status: "selesai", customerId: "c1", end: "2025-01-10" },
    { id: "p4", name: "Ruko Bekasi", code: "PRJ-004", status: "tertunda", end: "2025-06-15" },
  ],
  tasks: [
    { id: "t1", projectId: "p1", status: "proses", progress: 50, start: "2025-05-01", end: "2025-05-10" },
    { id: "t2", projectId: "p1", status: "selesai", start: "2025-05-11", end: "2025-05-11" },
  ],
};

describe("project list", () => {
  // The order is by deadline alone, so under "semua" the finished Kantor Cabang (10 January) comes
  // before the open projects, and the undated Renovasi Rumah is last. The dash finds Ruko Bekasi
  // because the search text holds the dash shown for its missing customer.
  test.each([
    ["aktif", "", ["Ruko Bekasi", "Gudang Cikarang", "Renovasi Rumah"]],
    ["semua", "", ["Kantor Cabang", "Ruko Bekasi", "Gudang Cikarang", "Renovasi Rumah"]],
    ["selesai", "", ["Kantor Cabang"]],
    ["tertunda", "", ["Ruko Bekasi"]],
    ["semua", "sinar JAYA", ["Kantor Cabang", "Gudang Cikarang"]],
    ["aktif", "prj-002", ["Renovasi Rumah"]],
    ["aktif", "industri", ["Gudang Cikarang"]],
    ["aktif", "—", ["Ruko Bekasi"]],
  ])("filter %s, search %j", (st, q, names) => {
    load(firm);
    Object.assign(ui, { st, q });
    show("#proyek");
    expect(all(".cards .card h3")).toEqual(names);
    // The header counts all projects of the firm, whatever the filter leaves.
    expect(text(".page-head p")).toBe("4 proyek");
    expect(all(".chip.on")).toEqual([{ aktif: "Aktif", semua: "Semua", selesai: "Selesai", tertunda: "Tertunda" }[st]]);
  });

  test("a card shows status, code, customer and address, progress, tasks and target; undated shows no target", () => {
    load(firm);
    show("#proyek");
    // Taken in display order under the default filter: 15 June, 1 August, then the undated one.
    const [ruko, gudang, rumah] = [...main().querySelectorAll<HTMLAnchorElement>(".cards a.card")];
    expect(gudang.getAttribute("href")).toBe("#proyek-p1");
    expect(gudang.querySelector(".pill")!.textContent).toBe("Berjalan");
    expect(gudang.textContent).toContain("PRJ-001");
    expect(gudang.textContent).toContain("PT Sinar Jaya · Jl. Industri 5");
    expect(gudang.querySelector(".bar")!.getAttribute("aria-valuenow")).toBe("55");
    // Each figure on one line: breaks fall only between figures.
    const meta = (card: Element): string[] => card.querySelector(".meta")!.textContent!.split(" · ");
    // Read straight from textContent, since the text helper would turn the non-breaking spaces
    // inside each figure into plain ones and hide a lost one.
    expect(meta(gudang)).toEqual(["Progres\u00a055%", "1/2\u00a0tugas", "Target\u00a01\u00a0Agu"]);
    expect(meta(rumah)).toEqual(["Progres\u00a00%", "0/0\u00a0tugas"]);
    expect(ruko.querySelector("p.muted")!.textContent).toBe("—");
  });

  test("a finished project's bar is in the done style", () => {
    load(firm);
    ui.st = "selesai";
    show("#proyek");
    // The filter leaves p3 only. It has no tasks, so projectStats gives it 0 percent, and the done
    // style has to come from something other than that figure.
    expect(main().querySelector(".cards .bar i")!.className).toBe("fill ok");
  });

  // The first two rows aim at the kept search texts. Renaming the customer leaves the project
  // record as it was, so its text is made anew only because the customer record differs. Renaming
  // the project brings a new record, which has no kept text yet.
  test.each([
    ["a customer renamed: found by the new name", "cahaya", () => saveRecord("customers", { id: "c1", name: "PT Cahaya" }), ["Gudang Cikarang"]],
    ["a project renamed: found by the new name", "pabrik", () => saveRecord("projects", { ...getRecord("projects", "p1")!, name: "Pabrik Cikarang" }), ["Pabrik Cikarang"]],
    ["a project finished: gone from the open ones", "", () => saveRecord("projects", { ...getRecord("projects", "p1")!, status: "selesai" }), ["Ruko Bekasi", "Renovasi Rumah"]],
    ["a deadline moved: the order follows", "", () => saveRecord("projects", { ...getRecord("projects", "p2")!, end: "2025-06-01" }), ["Renovasi Rumah", "Ruko Bekasi", "Gudang Cikarang"]],
  ])("the list follows a save: %s", async (_, q, save, names) => {
    load(firm);
    Object.assign(ui, { st: "aktif", q });
    // This first render already searches, so it stores the texts with the old names. A stale one
    // would show up after the save.
    show("#proyek");
    await save();
    // Drawn by hand, since the hooks registered in beforeEach do nothing.
    renderApp();
    expect(all(".cards .card h3")).toEqual(names);
  });

  test("the chips and the search box drive the filter", () => {
    load(firm);
    show("#proyek");
    main().querySelector<HTMLButtonElement>('.chip[data-v="semua"]')!.click();
    expect(ui.st).toBe("semua");
    const box = main().querySelector<HTMLInputElement>("input.search")!;
    expect(box.getAttribute("placeholder")).toBe("Cari nama, kode, lokasi, pelanggan");
    expect(box.getAttribute("aria-label")).toBe("Cari proyek");
    box.value = "ruko";
    // Setting the value from a script fires no event, so the input event is sent by hand. It has
    // to bubble to reach a listener placed above the box.
    box.dispatchEvent(new Event("input", { bubbles: true }));
    expect(ui.q).toBe("ruko");
    renderApp();
    // The status is still "semua" from the click, so the search alone narrows the list to one.
    expect(all(".cards .card h3")).toEqual(["Ruko Bekasi"]);
  });

  test.each([
    ["no match", "demo", { q: "zzz" }, "Tidak ada yang cocok dengan pencarian.", true],
    ["an empty firm, for an administrator", "demo", {}, "Buat proyek pertama untuk mulai.", true],
    ["an empty firm, for staff", "staf", {}, "Belum ada proyek yang melibatkan Anda.", false],
  ])("empty state: %s", (_name, role, state, message, button) => {
    if (role !== "demo") signIn(role);
    // Rows without a search text get a store without any records; the others get the full firm.
    load(Object.keys(state).length ? firm : {});
    Object.assign(ui, state);
    show("#proyek");
    expect(text(".empty b")).toBe("Tidak ada proyek");
    expect(text(".empty p")).toBe(message);
    // Staff get no button, in line with newProject, which returns at once without the project
    // permission.
    expect(main().querySelectorAll('[data-act="newProject"]').length).toBe(button ? 2 : 0);
  });

  test("the unread badge replaces the code when chat has news", () => {
    load(firm);
    // Only p1 has unread messages. The next beforeEach deletes the hook, so later cards show their
    // code again.
    projectHooks.unreadCount = (pid) => (pid === "p1" ? 3 : 0);
    show("#proyek");
    const card = main().querySelector('a[href="#proyek-p1"]')!;
    expect(card.querySelector('.count[title="Pesan belum dibaca"]')!.textContent).toBe("3");
    expect(card.textContent).not.toContain("PRJ-001");
  });
});

describe("project page", () => {
  test("an unknown project shows the not-found header with the way back, nothing else", () => {
    load(firm);
    // The hash names the module, then the project id, then perhaps a tab. No record has this id.
    show("#proyek-nothere");
    expect(text("h1")).toBe("Proyek tidak ditemukan");
    expect(text(".page-head p")).toBe("Mungkin sudah dihapus.");
    expect(main().querySelector<HTMLAnchorElement>(".crumb a")!.getAttribute("href")).toBe("#proyek");
    expect(main().querySelector(".tabs")).toBeNull();
    expect(main().querySelectorAll(".card")).toHaveLength(0);
  });

  test("header: name, status, code and customer, crumb with the code", () => {
    load(firm);
    show("#proyek-p1");
    expect(text("h1")).toBe("Gudang Cikarang");
    expect(text(".page-head p .pill")).toBe("Berjalan");
    expect(text(".page-head p .muted")).toBe("PRJ-001 · PT Sinar Jaya");
    expect(text(".crumb")).toBe("Proyek / PRJ-001");
    show("#proyek-p4");
    // A missing customer leaves a dash after the code, not a dangling separator.
    expect(text(".page-head p .muted")).toBe("PRJ-004 · —");
  });

  test.each([
    ["demo (everyone is admin)", "demo", ["Ringkasan", "Tugas", "Anggaran", "Keuangan", "Chat"], true],
    ["manajer", "manajer", ["Ringkasan", "Tugas", "Anggaran", "Keuangan", "Chat"], true],
    ["staf", "staf", ["Ringkasan", "Tugas", "Chat"], false],
  ])("tabs and actions for %s", (_name, role, tabs, edits) => {
    if (role !== "demo") signIn(role);
    load(firm);
    // Opens the finance tab by its address, not by a click. A role without the permission must
    // land on the summary instead, so hiding the link is not enough.
    show("#proyek-p1-anggaran");
    expect(all(".tabs a")).toEqual(tabs);
    expect(all(".tabs a.on")).toEqual([edits ? "Anggaran" : "Ringkasan"]);
    expect(main().querySelector(".tabs a")!.getAttribute("href")).toBe("#proyek-p1-ringkasan");
    expect(all(".page-head-actions button")).toEqual(edits ? ["Ubah", "Hapus"] : []);
    // Looks at the drawn body as well as the strip, so the budget cannot appear under another
    // tab's heading.
    expect(!!main().querySelector('[data-tab="anggaran"]')).toBe(edits);
    show("#proyek-p1");
    // The cost row of the summary follows the same finance permission as the tabs.
    expect(all(".lines a span").includes("Realisasi biaya")).toBe(edits);
  });

  test("buttons other features add to the header show first, and only where they apply", () => {
    load(firm);
    // Each entry is called with the project and may return an empty text to stay out, as the
    // second does without a customer.
    projectHeaderActions.push(
      (p) => actionButton("Tugas baru", "newTask", { pid: p.id }, "sm"),
      (p) => (p.customerId ? actionButton("Portal klien", "preview", { c: String(p.customerId) }, "sm") : ""),
    );
    try {
      show("#proyek-p1");
      expect(all(".page-head-actions button")).toEqual(["Tugas baru", "Portal klien", "Ubah", "Hapus"]);
      expect(main().querySelector<HTMLElement>('[data-act="newTask"]')!.dataset.pid).toBe("p1");
      // Loads p1 again without a customer, so only the first of the two added buttons is left.
      load({ ...firm, projects: [{ id: "p1", name: "Gudang" }] });
      show("#proyek-p1");
      expect(all(".page-head-actions button")).toEqual(["Tugas baru", "Ubah", "Hapus"]);
    } finally {
      // beforeEach does not touch this list, so it is emptied here even when an expectation fails.
      // Setting the length keeps the same array, which the page reads too.
      projectHeaderActions.length = 0;
    }
  });

  test("the chat tab carries the unread count on the other tabs, not while it is open", () => {
    load(firm);
    // The hook still reports 2 while the chat is open, so it is the page that has to leave the
    // badge out there.
    projectHooks.unreadCount = () => 2;
    show("#proyek-p1");
    expect(text('.tabs a[href="#proyek-p1-chat"]')).toBe("Chat 2");
    show("#proyek-p1-chat");
    expect(text(".tabs a.on")).toBe("Chat");
    expect(main().querySelector(".tabs .count")).toBeNull();
    expect(main().querySelector('[data-tab="chat"]')).not.toBeNull();
  });

  test("another tab of the project keeps the header and the strip in place; the tab's part comes afresh; another project is a new view", () => {
    load(firm);
    show("#proyek-p1-tugas");
    // These are the nodes themselves. The toBe checks below compare identity, so a header redrawn
    // with equal content would fail.
    const [screen, h1, strip, body] = [main().firstElementChild, main().querySelector("h1"), main().querySelector(".tabs"), main().querySelector(".tab-body")];
    show("#proyek-p1-chat");
    expect(main().firstElementChild).toBe(screen);
    expect(screen!.className).toBe("view");
    expect(main().querySelector("h1")).toBe(h1);
    expect(main().querySelector(".tabs")).toBe(strip);
    expect(text(".tabs a.on")).toBe("Chat");
    expect(main().querySelector(".tab-body")).not.toBe(body);
    expect(main().querySelector('[data-tab="tugas"]')).toBeNull();
    expect(main().querySelector('[data-tab="chat"]')).not.toBeNull();
    // The page reads as a fresh render of the route would.
    const patched = main().innerHTML;
    // Clearing both the render state and the markup forces a full build, which must give exactly
    // what the tab change produced. This catches leftovers such as a wrong active tab.
    resetRenderState();
    main().innerHTML = "";
    renderApp();
    expect(main().innerHTML).toBe(patched);
    show("#proyek-p2");
    expect(main().querySelector("h1")).not.toBe(h1);
  });
});

describe("summary", () => {
  // With today at 20 May, a target of 17 May is 3 days past and one of 1 June is 12 days ahead (11
  // left in May plus 1). The due day counts as 0 days to go, not as late. A target that is not a
  // date adds no text.
  test.each([
    ["an open project 3 days past its target", "berjalan", "2025-05-17", "3 hari lewat target", true],
    ["an open project 12 days before its target", "berjalan", "2025-06-01", "12 hari menuju target", false],
    ["an open project due today", "persiapan", "2025-05-20", "0 hari menuju target", false],
    ["a finished project", "selesai", "2025-05-17", "", false],
    ["an open project without target", "berjalan", "", "", false],
    ["an open project whose stored target is not a date", "berjalan", "20-05-2025", "", false],
  ])("%s", (_name, status, end, target, late) => {
    // The tasks have no start, so each weighs one day: (0 + 100 + 0) / 3 = 33.3, shown as 33. Only
    // t1 is late, because t2 is finished and t3 has no end.
    load({
      projects: [{ id: "p1", name: "Gudang", status, end }],
      tasks: [
        { id: "t1", projectId: "p1", status: "proses", end: "2025-05-01" },
        { id: "t2", projectId: "p1", status: "selesai", end: "2025-05-01" },
        { id: "t3", projectId: "p1", status: "todo" },
      ],
    });
    show("#proyek-p1");
    const card = main().querySelector(".split .card")!;
    expect(card.querySelector("h2")!.textContent).toBe("Progres 33%");
    const line = card.querySelector("p.muted")!.textContent;
    // Dropping the empty target keeps a trailing separator out of the expected line.
    expect(line).toBe(["1 dari 3 tugas selesai", "1 terlambat", target].filter(Boolean).join(" · "));
    // Every row has a late task, so this mark must follow the project's own target and nothing
    // else.
    expect(!!card.querySelector(".late")).toBe(late);
  });

  test("project information with custom fields and notes", async () => {
    // The values cover the gaps: an empty address, a team member whose record is gone, and a
    // custom field stored as an empty text.
    load({
      customers: [{ id: "c1", name: "PT Sinar Jaya" }],
      members: [{ id: "m1", name: "Budi" }, { id: "m2", name: "Sari" }],
      projects: [{
        id: "p1", name: "Gudang", customerId: "c1", address: "", managerId: "m1", memberIds: ["m1", "gone", "m2"],
        start: "2025-05-01", end: "2025-08-01", budget: 1500000, notes: "Baris satu\nBaris dua",
        cf_luas: 120, cf_serah: "2025-09-01", cf_kosong: "",
      }],
    });
    await saveRecord("settings", {
      id: "main",
      customFields: { projects: [
        { k: "cf_luas", l: "Luas bangunan (m²)", t: "number" },
        { k: "cf_serah", l: "Serah terima", t: "date" },
        { k: "cf_kosong", l: "Kosong", t: "text" },
        { k: "cf_baru", l: "Belum diisi", t: "text" },
      ] },
    });
    show("#proyek-p1");
    const pairs = [...main().querySelectorAll(".kv > div")].map((d) => [d.querySelector("dt")!.textContent, d.querySelector("dd")!.textContent]);
    // The order counts too: the fixed fields first, then the custom ones as the settings list
    // them. A custom field stored empty shows nothing, while one never filled in shows a dash, and
    // the vanished member keeps a place in the team as a dash.
    expect(pairs).toEqual([
      ["Pelanggan", "PT Sinar Jaya"],
      ["Alamat lokasi", "—"],
      ["Penanggung jawab", "Budi"],
      ["Mulai", "1 Mei 2025"],
      ["Target selesai", "1 Agu 2025"],
      ["Nilai kontrak", "Rp 1.500.000"],
      ["Tim", "Budi, —, Sari"],
      ["Luas bangunan (m²)", "120"],
      ["Serah terima", "1 Sep 2025"],
      ["Kosong", ""],
      ["Belum diisi", "—"],
    ]);
    const notes = [...main().querySelectorAll(".card h3")].find((h) => h.textContent === "Catatan")!.nextElementSibling!;
    // Compared as markup, since textContent would not show that the line break became an element.
    expect(notes.innerHTML).toBe("Baris satu<br>Baris dua");
  });

  test.each([
    ["manajer", "Rp 2.000.000", "2.000.000"],
    ["staf", null, null],
  ])("in cloud mode the contract value comes from its finance row: %s", (role, shown, inForm) => {
    signIn(role);
    // p1 has no budget of its own, so the 2000000 of its contract row counts. p2 has both, and its
    // own 5000 must win over the 1.
    load({
      projects: [{ id: "p1", name: "Gudang" }, { id: "p2", name: "Lokal", budget: 5000 }],
      contracts: [{ id: "p1", projectId: "p1", budget: 2000000 }, { id: "p2", projectId: "p2", budget: 1 }],
    });
    show("#proyek-p1");
    const value = [...main().querySelectorAll(".kv > div")].find((d) => d.querySelector("dt")!.textContent === "Nilai kontrak");
    // Staff must not get the row at all, so the missing element is turned into null to match the
    // table.
    expect(value?.querySelector("dd")!.textContent ?? null).toBe(shown);
    if (inForm) {
      // editProject puts the result of projectBudget into the form's values, so the field shows
      // the contract row's amount although the project record has none.
      runAction("editProject", { id: "p1" });
      expect(document.querySelector<HTMLInputElement>('#modal [name="budget"]')!.value).toBe(inForm);
      // A value of the device's own (not sent yet) counts over the backend's row.
      show("#proyek-p2");
      expect(text(".kv")).toContain("Rp 5.000");
    }
  });

  test("project contents count what belongs to the project", () => {
    // Each kind also has records of p2 or a case that must not count. Of the three pins the closed
    // one is left out, giving 2. Workers are matched by their list of projects, and w3 has no such
    // list. The costs are 1000000 + 500000, shown as Rp 1,5 jt, without the 9 of p2.
    load({
      projects: [{ id: "p1", name: "Gudang" }, { id: "p2", name: "Lain" }],
      tasks: [{ id: "t1", projectId: "p1" }, { id: "t2", projectId: "p1" }, { id: "t3", projectId: "p2" }],
      pins: [{ id: "n1", projectId: "p1", status: "open" }, { id: "n2", projectId: "p1", status: "closed" }, { id: "n3", projectId: "p1", status: "verify" }],
      photos: [{ id: "f1", projectId: "p1" }],
      reports: [{ id: "r1", projectId: "p2" }],
      inspections: [{ id: "i1", projectId: "p1" }],
      workers: [{ id: "w1", projectIds: ["p1", "p2"] }, { id: "w2", projectIds: ["p2"] }, { id: "w3" }],
      costs: [{ id: "k1", projectId: "p1", amount: 1000000 }, { id: "k2", projectId: "p1", amount: 500000 }, { id: "k3", projectId: "p2", amount: 9 }],
      docs: [{ id: "d1", projectId: "p1" }, { id: "d2", projectId: "p1" }],
      messages: [{ id: "x1", projectId: "p1" }],
    });
    show("#proyek-p1");
    // Only tabs that are built link (here tugas, anggaran and chat); the others are plain rows.
    const rows = [...main().querySelectorAll(".lines li")].map((li) => [
      li.querySelector("a")?.getAttribute("href") ?? null, li.querySelector("span")!.textContent, li.querySelector("b")!.textContent,
    ]);
    expect(rows).toEqual([
      ["#proyek-p1-tugas", "Tugas", "2"],
      [null, "Temuan denah terbuka", "2"],
      [null, "Foto lapangan", "1"],
      [null, "Laporan", "0"],
      [null, "Inspeksi", "1"],
      [null, "Pekerja", "1"],
      ["#proyek-p1-anggaran", "Realisasi biaya", "Rp 1,5 jt"],
      [null, "Dokumen", "2"],
      ["#proyek-p1-chat", "Pesan", "1"],
    ]);
  });

  test("activity: the project's newest six entries, an unknown actor as Seseorang", () => {
    // Entries l0 to l7 fall on 1 to 8 May, so the newest six run from l7 down to l2. Odd numbers
    // are by Budi and even ones have no actor, hence the alternating names. The entry of p2 is the
    // newest of all and must not show up. The times are local, so 08:05 holds in any time zone.
    load({
      members: [{ id: "m1", name: "Budi" }],
      projects: [{ id: "p1", name: "Gudang" }, { id: "p2", name: "Lain" }],
      logs: [
        ...Array.from({ length: 8 }, (_, i) => ({ id: "l" + i, projectId: "p1", by: i % 2 ? "m1" : "", text: `langkah ${i}`, t: new Date(2025, 4, 1 + i, 8, 5).getTime() })),
        { id: "lx", projectId: "p2", by: "m1", text: "lain", t: new Date(2025, 4, 19).getTime() },
      ],
    });
    show("#proyek-p1");
    const items = [...main().querySelectorAll(".feed li")];
    expect(items.map((li) => li.querySelector("b")!.textContent)).toEqual(["Budi", "Seseorang", "Budi", "Seseorang", "Budi", "Seseorang"]);
    expect(items[0].textContent).toContain("langkah 7");
    expect(items[0].querySelector(".muted")!.textContent).toBe("8 Mei 08:05");
    load({ projects: [{ id: "p2", name: "Lain" }] });
    show("#proyek-p2");
    // Without entries the list is absent altogether, and a message takes its place.
    expect(main().querySelector(".feed")).toBeNull();
    expect(all(".card p.muted")).toContain("Belum ada aktivitas.");
  });

  test("the plan curve and the schedule pill appear once the schedule fills their hooks", () => {
    load(firm);
    show("#proyek-p1");
    expect(main().querySelector(".curve")).toBeNull();
    // Filled only after a first render without them, so the same route has to pick up the hooks on
    // the next render.
    projectHooks.planCurve = () => html`<svg class="curve"></svg>`;
    projectHooks.plannedProgress = () => 62.25;
    projectHooks.schedulePill = () => html`<span class="pill ok">Sesuai jadwal</span>`;
    renderApp();
    const card = main().querySelector(".split .card")!;
    expect(card.querySelector("h2")!.textContent).toBe("Progres 55% Sesuai jadwal");
    expect(card.querySelector(".curve")).not.toBeNull();
    // The planned 62.25 is shown with one decimal, rounded up to 62,3 and with a decimal comma;
    // the actual value stays a whole percent.
    expect(card.querySelector(".curve + p")!.textContent).toBe(
      "Rencana hari ini 62,3% · realisasi 55%. Titik realisasi diambil dari progres di laporan harian.",
    );
  });
});

describe("creating and editing", () => {
  test("a new project starts in preparation today and opens its page once saved", async () => {
    runAction("newProject");
    const form = document.querySelector<HTMLFormElement>('#modal form[data-form="item"]')!;
    expect(document.querySelector("#modal h2")!.textContent).toBe("Tambah proyek");
    expect((form.elements.namedItem("status") as HTMLSelectElement).value).toBe("persiapan");
    expect((form.elements.namedItem("start") as HTMLInputElement).value).toBe("2025-05-20");
    (form.elements.namedItem("name") as HTMLInputElement).value = "Gudang Baru";
    // Calls the form's handler directly instead of sending a submit event, so that its promise can
    // be awaited.
    await FormTable.item!(form);
    await tick();
    // The store was empty before, so the first project is the one just saved; its id is made on
    // saving, and the hash must carry it.
    const [p] = listRecords("projects");
    expect(p.name).toBe("Gudang Baru");
    expect(location.hash).toBe(`#proyek-${p.id}`);
  });

  test("editing opens the stored project", () => {
    load(firm);
    show("#proyek-p1");
    // A real click takes the whole way from the button through the action table to the form.
    main().querySelector<HTMLButtonElement>('[data-act="editProject"]')!.click();
    expect(document.querySelector("#modal h2")!.textContent).toBe("Ubah proyek");
    expect((document.querySelector('#modal [name="name"]') as HTMLInputElement).value).toBe("Gudang Cikarang");
  });
});

describe("deleting", () => {
  // Gives p1 and p2 one record in every dependent collection, with ids ending in 1 and 2. The
  // collections come from PROJECT_DEPENDENTS, so one added there is covered without a change here.
  // The reads and logs are outside that list and must survive.
  async function seedWithFiles(): Promise<string[]> {
    load({
      projects: [{ id: "p1", name: "Gudang Cikarang" }, { id: "p2", name: "Lain" }],
      ...Object.fromEntries(PROJECT_DEPENDENTS.map((col) => [col, [{ id: col + "1", projectId: "p1" }, { id: col + "2", projectId: "p2" }]])),
      reads: [{ id: "r1", projectId: "p1" }],
      logs: [{ id: "g1", projectId: "p1", text: "menambah proyek \"Gudang Cikarang\"", t: 1 }],
    });
    const paths: string[] = [];
    for (const col of ["photos", "docs", "plans", "pins"] as const) {
      const path = await storeBlob(new Blob(["bytes"], { type: "image/jpeg" }), "p1", "jpg");
      paths.push(path);
      // Saves over the loaded record with the file's path in it, since deleteProject finds the
      // files by that field. The paths are returned because the records are gone when the files
      // are looked up.
      await saveRecord(col, { id: col + "1", projectId: "p1", path });
    }
    return paths;
  }

  test("asks first, then removes every dependent record and file of the project, keeps its log and reads", async () => {
    const paths = await seedWithFiles();
    show("#proyek-p1");
    // Not awaited yet: the promise stays open until the dialog is answered, so waiting here would
    // block the test.
    const done = runAction("delProject", { id: "p1" }) as Promise<void>;
    expect(document.querySelector("#modal p")!.textContent).toBe(
      'Hapus proyek "Gudang Cikarang" beserta semua tugas, foto, laporan, dokumen dan chat-nya?',
    );
    document.querySelector<HTMLButtonElement>("#modal [data-yes]")!.click();
    await done;
    // deleteProject starts the removal of files without waiting for it, so its promise can resolve
    // a little before the files are gone.
    await tick();
    expect(getRecord("projects", "p1")).toBeUndefined();
    for (const col of PROJECT_DEPENDENTS) {
      // Exactly the record of p2 is left, which shows both that the one of p1 went and that
      // nothing else did.
      expect(listRecords(col).map((r) => r.id)).toEqual([col + "2"]);
    }
    for (const p of paths) expect(await LocalDb.get("blobs", p)).toBeUndefined();
    expect(getRecord("reads", "r1")).toBeDefined();
    const logs = listRecords("logs").map((l) => [l.text, l.projectId]);
    // The entry about the deletion carries no project id, as logActivity is called with the text
    // alone.
    expect(logs).toEqual([["menambah proyek \"Gudang Cikarang\"", "p1"], ["menghapus proyek \"Gudang Cikarang\"", ""]]);
    expect(location.hash).toBe("#proyek");
    const stored = await LocalDb.all<{ col: string; id: string }>("records");
    // Checks the device's database besides the cache, where a record left behind would return on
    // the next start. Logs and reads are left out because theirs are meant to stay.
    expect(stored.filter((r) => r.col !== "logs" && r.id.endsWith("1") && r.col !== "reads")).toEqual([]);
  });

  test("saying no, or the generic delete of a vanished project, changes nothing", async () => {
    await seedWithFiles();
    // Goes through the general delete, which must end up in deleteProject by way of deleteHooks
    // and ask the same question.
    const done = runAction("delItem", { col: "projects", id: "p1" }) as Promise<void>;
    document.querySelector<HTMLButtonElement>('#modal [data-act="close"]')!.click();
    // Closing the dialog has to settle the promise as a no; if it stayed open, this line would
    // never finish.
    await done;
    expect(getRecord("projects", "p1")).toBeDefined();
    // Both tasks are still there, so nothing was deleted before the answer came.
    expect(listRecords("tasks")).toHaveLength(2);
    await runAction("delProject", { id: "gone" });
    // An unknown id returns before the question is asked, so no dialog is left on the page.
    expect(document.querySelector("#modal")!.innerHTML).toBe("");
  });
});

test("hostile record texts stay text on the list, the page and the summary", async () => {
  const [a, b, c, d] = HOSTILE;
  // The texts also go into fields that normally hold a choice, a date or an amount, because a
  // formatter that gives up on a value may pass it through unchanged.
  load({
    customers: [{ id: "c1", name: b }],
    members: [{ id: "m1", name: c }],
    projects: [{
      id: "p1", name: a, code: b, address: c, notes: `${d}\n${a}`, customerId: "c1", managerId: "m1", memberIds: ["m1"],
      status: d, end: a, start: b, budget: c, cf_x: a, cf_y: d,
    }],
    logs: [{ id: "l1", projectId: "p1", by: "m1", text: a, t: 1 }],
    tasks: [{ id: "t1", projectId: "p1", status: a, progress: b, start: c, end: d }],
  });
  // Custom fields bring in two more places: their labels, and a date field whose value is not a
  // date.
  await saveRecord("settings", {
    id: "main",
    customFields: { projects: [{ k: "cf_x", l: b, t: "text" }, { k: "cf_y", l: a, t: "date" }] },
  });
  projectHooks.unreadCount = () => 1;
  // The second filter is the project's own status text, so the project is listed in both rounds
  // and its card is really drawn.
  for (const st of ["semua", d]) {
    Object.assign(ui, { st, q: "" });
    show("#proyek");
    expect(injected(main())).toEqual([]);
  }
  ui.st = "semua";
  show("#proyek");
  expect(main().querySelector(".cards h3")!.textContent).toBe(a);
  // The search text is now the same string, which puts it in the search box as well; it matches
  // the name, so the card stays.
  Object.assign(ui, { q: a });
  renderApp();
  expect(injected(main())).toEqual([]);
  for (const hash of ["#proyek-p1", "#proyek-p1-chat"]) {
    show(hash);
    expect(injected(main())).toEqual([]);
  }
  show("#proyek-p1");
  // The heading must show the text letter for letter, which tells display as text apart from mere
  // removal.
  expect(text("h1")).toBe(a);
  expect(main().textContent).toContain(d);
  // The dialog stays unanswered, so the promise is left open and only the question, which quotes
  // the name, is examined.
  runAction("delProject", { id: "p1" });
  expect(injected(document.getElementById("modal")!)).toEqual([]);
  expect(document.querySelector("#modal p")!.textContent).toContain(a);
});
