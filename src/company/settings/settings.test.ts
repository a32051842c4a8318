// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, resetApp, stubAction } from "../../test/dom";
import "../../features";
import { COUNT_EVERY_MS, restoreFromForm, wipeAll, WIPE_QUESTION } from "./actions";
import { sampleData } from "./view";
import { FormTable, runAction } from "../../shell/actions";
import { closeDialog } from "../../shell/dialog";
import { fieldsOf, openRecordForm } from "../../shell/forms";
import { renderApp } from "../../shell/render";
import { appState, getRecord, getSettings, listRecords, saveRecord, type Profile } from "../../store/records";
import { LocalDb, type StoredRow } from "../../store/local-db";
import { COLLECTIONS, type Rec } from "../../store/collections";

/**
 * Resolves from a zero timer, after the promise callbacks already queued. It is for work started
 * by a click, which hands the test no promise to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// As the sample-data feature filled it.
const filled = { ...sampleData };

// The reset must finish before a test touches the store. The members of `sampleData` are copied
// back into the same object, because the imports share that object and a test that sets `run` to
// null would otherwise take the button away from the tests after it.
beforeEach(async () => {
  await resetApp();
  Object.assign(sampleData, filled);
  // Several tests compare the whole list of toasts, so one left over from an earlier test would
  // make them fail.
  document.querySelectorAll(".toast").forEach((t) => t.remove());
});

/**
 * Renders at once instead of waiting for the hash change. The browser reports that change later,
 * so a test that opens a dialog right afterwards has to let a tick pass first.
 */
function show(hash = "#pengaturan"): HTMLElement {
  location.hash = hash;
  renderApp();
  return document.getElementById("main")!;
}

/**
 * Looked up anew at each call, so it stays right even when a render has replaced the element.
 */
const main = (): HTMLElement => document.getElementById("main")!;
const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");

/**
 * `root` narrows the search to one part of the page, such as the dialog or the main area. The
 * result is asserted, not checked: a missing form shows up as null at its first use.
 */
function form(name: string, root: ParentNode = document): HTMLFormElement {
  return root.querySelector<HTMLFormElement>(`form[data-form="${name}"]`)!;
}

/**
 * Sets values directly, so no input or change event fires. The cast covers selects and text areas
 * as well, since only `value` is used. A name the form does not have throws.
 */
function fill(f: HTMLFormElement, values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) (f.elements.namedItem(k) as HTMLInputElement).value = v;
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

/** Everything the cache holds and the device stored, to compare before and after. */
async function everything(): Promise<{ cache: Rec[]; stored: StoredRow[] }> {
  // The cache is listed in collection order and the stored rows are sorted by collection and id,
  // so two snapshots differ only when the records do, not when the database returns rows in
  // another order.
  const cache = COLLECTIONS.flatMap((c) => listRecords(c));
  const stored = await LocalDb.all<StoredRow>("records");
  return { cache, stored: stored.sort((a, b) => (a.col + a.id).localeCompare(b.col + b.id)) };
}

/**
 * Goes through the real action, so the dialog exists and permission has been checked before the
 * form is handed back. The restore itself starts only when the caller passes the form to
 * `restoreFromForm`.
 */
function openRestoreWith(text: string): HTMLFormElement {
  runAction("restore");
  const f = form("restore", document.getElementById("modal")!);
  const input = f.elements.namedItem("file") as HTMLInputElement;
  // A file input does not take a plain array for `files`, so an own property on this one element
  // hides the inherited accessor and gives the handler a real File to read.
  Object.defineProperty(input, "files", { configurable: true, value: [new File([text], "tarnu-cadangan.json", { type: "application/json" })] });
  return f;
}

/**
 * The fallback text keeps a closed dialog apart from an open one whose status line is still empty.
 */
const statusLine = (): string => document.getElementById("restoreStatus")?.textContent ?? "(closed)";

describe("the settings screen", () => {
  test("five cards for an administrator; the sample-data button only once that feature fills its seam", () => {
    show();
    expect(main().querySelector("h1")!.textContent).toBe("Pengaturan");
    expect(Array.from(main().querySelectorAll(".card > h2")).map((h) => h.textContent)).toEqual([
      "Perusahaan", "Kolom tambahan", "Template checklist inspeksi", "Penyimpanan", "Untuk pengembang",
    ]);
    expect(main().textContent).toContain("Mode demo: data hanya tersimpan di perangkat ini.");
    // A function, not a list, because the buttons are read again after each change of mode and
    // render.
    const buttons = () => Array.from(main().querySelectorAll(".set-tools button")).map((b) => b.textContent!.trim());
    expect(buttons()).toEqual(["Cadangkan (JSON)", "Pulihkan dari cadangan", "Isi data contoh", "Hapus semua data"]);
    // The stub stands in for the generator, so the click shows only that the button reaches the
    // `seed` action and no sample records are written.
    const seed = stubAction("seed");
    click('#main [data-act="seed"]');
    expect(seed).toHaveBeenCalledTimes(1);
    // Where the sample data is not offered (cloud mode), or before that feature fills the seam: no button.
    appState.mode = "cloud";
    appState.authReady = true;
    appState.session = { user: { id: "u" } };
    appState.profile = { id: "u", name: "U", email: "u@x", role: "admin", active: true, member_id: null, customer_id: null };
    show();
    expect(main().textContent).toContain("Data tersimpan di Supabase dan disalin ke perangkat ini");
    expect(buttons()).toEqual(["Cadangkan (JSON)", "Pulihkan dari cadangan", "Hapus semua data"]);
    // Back to demo mode, where the button was shown above, so that its absence below can only come
    // from the empty `run`.
    appState.mode = "demo";
    appState.authReady = false;
    appState.session = null;
    appState.profile = null;
    sampleData.run = null;
    show();
    expect(buttons()).not.toContain("Isi data contoh");
    // The built-in templates are listed, marked, without a delete button.
    const tpl = Array.from(main().querySelectorAll('[aria-label="Template yang ada"] li')).map((li) => li.textContent);
    // `textContent` joins neighbouring elements without a space: the name "Pengecoran beton" runs
    // straight into "6 butir". Other expected row texts here read the same way.
    expect(tpl[0]).toBe("Pengecoran beton6 butir · bawaan");
    expect(main().querySelectorAll('[data-act="delTpl"]')).toHaveLength(0);
    expect(main().querySelector("code")!.textContent).toBe("addModule({id, label, icon, nav, render})");
  });

  // The handlers are run directly as well, because hiding the screen alone would not stop an
  // action started some other way.
  test.each(["manajer", "staf", "klien"])("a %s sees the home screen instead, and the handlers refuse", async (role) => {
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: null, customer_id: null } as Profile;
    show();
    expect(main().querySelector('form[data-form="company"]')).toBeNull();
    runAction("restore");
    expect(document.getElementById("restoreStatus")).toBeNull();
    await runAction("delCf", { col: "projects", k: "cf_a" });
    runAction("backup");
    // One message for each of the three actions: a handler that let the role through, or refused
    // silently, would change the length of the list.
    expect(toasts()).toEqual(["Anda tidak punya izin untuk perubahan ini.", "Anda tidak punya izin untuk perubahan ini.", "Anda tidak punya izin untuk perubahan ini."]);
    expect(getRecord("settings", "main")).toBeUndefined();
  });
});

describe("company details", () => {
  test("saved trimmed over the other settings, the VAT as a number or the empty text", async () => {
    // Templates are stored first because they live in the same settings record as the company
    // details; a save that replaced the record instead of merging would lose them.
    await saveRecord("settings", { id: "main", templates: [{ name: "Keramik", items: ["Rata"] }] });
    show();
    const f = form("company", main());
    fill(f, { company: "  PT Maju  ", npwp: "01.234", coPhone: "022-730", coEmail: "info@maju.id", coAddress: "Jl. A", bank: "BCA 1\nBRI 2", ppn: "11,5" });
    // The handler is called directly so its promise can be awaited; a submit event would give the
    // test nothing to wait for.
    await FormTable.company!(f);
    expect(getSettings()).toMatchObject({ id: "main", company: "PT Maju", npwp: "01.234", coEmail: "info@maju.id", bank: "BCA 1\nBRI 2", ppn: 11.5, templates: [{ name: "Keramik", items: ["Rata"] }] });
    expect(toasts()).toEqual(["Tersimpan"]);
    show();
    // The comma makes a round trip: "11,5" is typed, the number 11.5 is stored, and the box shows
    // "11,5" again.
    expect((form("company", main()).elements.namedItem("ppn") as HTMLInputElement).value).toBe("11,5");
    fill(form("company", main()), { ppn: "" });
    await FormTable.company!(form("company", main()));
    // An emptied box is stored as the empty text, not as 0, so "no rate given" and "a rate of
    // zero" stay different values.
    expect(getSettings().ppn).toBe("");
  });

  // 21 is just past `PPN_MAX`, which is 20. The address has no @ and contains a colon and
  // brackets, which the pattern excludes. Calling the handler directly skips the browser's own
  // check of the box, so the refusal has to come from the code.
  test.each([
    ["VAT above 20", { ppn: "21" }, "PPN harus antara 0 dan 20 %."],
    ["an e-mail box the web view did not check", { coEmail: "javascript:alert(1)" }, "Email perusahaan tidak valid."],
  ])("%s is refused and nothing is saved", async (_name, values, message) => {
    show();
    const f = form("company", main());
    fill(f, values);
    await FormTable.company!(f);
    expect(getRecord("settings", "main")).toBeUndefined();
    expect(toasts()).toEqual([message]);
  });
});

describe("custom fields", () => {
  test("added to a collection's form at its end and in its list, removed again without touching stored values", async () => {
    const p = await saveRecord("projects", { name: "Gudang" });
    show();
    const f = form("cf", main());
    // The choices follow `customFieldTargets`: the fixed form order first, then other collections
    // with a form. A new collection with a form therefore lengthens this list.
    expect(Array.from(f.querySelectorAll("select[name=col] option")).map((o) => o.textContent)).toEqual([
      "Proyek", "Tugas", "Pelanggan", "Anggota", "Pekerja", "Item RAB", "Realisasi biaya", "Termin", "Pekerjaan tambah/kurang",
    ]);
    fill(f, { col: "projects", t: "number", l: "  Luas bangunan (m²) " });
    await FormTable.cf!(f);
    expect(toasts()).toEqual(["Kolom ditambahkan"]);
    expect(f.querySelector<HTMLInputElement>("[name=l]")!.value).toBe("");
    const def = fieldsOf("projects").at(-1)!;
    expect(def).toMatchObject({ l: "Luas bangunan (m²)", t: "number", custom: 1 });
    // The key is generated, not typed, so only its shape can be checked. Later steps take it from
    // `def.k`.
    expect(def.k).toMatch(/^cf_[a-z0-9]+$/);
    show();
    expect(main().querySelector(".set-list li")!.textContent).toBe("Luas bangunan (m²)Proyek · numberHapus");
    openRecordForm("projects", p);
    const labels = Array.from(document.querySelectorAll("#modal .fld label")).map((l) => l.textContent);
    expect(labels.at(-1)).toBe("Luas bangunan (m²)");
    closeDialog();
    await saveRecord("projects", { ...p, [def.k]: 120 });
    click(`#main [data-act="delCf"][data-k="${def.k}"]`);
    await tick();
    expect(fieldsOf("projects").some((x) => x.custom)).toBe(false);
    // Deleting a definition changes the settings record only. The project keeps its 120 under the
    // old key, although no form shows it any more.
    expect(getRecord("projects", p.id)![def.k]).toBe(120);
  });

  test("a definition synchronised twice shows one control", async () => {
    // `saveRecord` does not go through `soundCustomFields`, which would refuse the repeated key,
    // so the duplicate really is stored and `fieldsOf` has to drop it when reading.
    await saveRecord("settings", { id: "main", customFields: { billing: [{ k: "cf_a", l: "SPK", t: "text" }, { k: "cf_a", l: "SPK", t: "text" }] } });
    expect(fieldsOf("billing").filter((f) => f.custom)).toHaveLength(1);
  });
});

describe("custom inspection templates", () => {
  test("added from the settings screen, offered by new inspections, removed by place among the custom ones", async () => {
    show();
    // The items box holds one item per line. " Rata \n\n Nat rapi " must give two items: the ends
    // are trimmed and the blank line in the middle is dropped.
    for (const [name, items] of [["Keramik", " Rata \n\n Nat rapi "], ["Plafon", "Lurus"]]) {
      const f = form("tpl", main());
      fill(f, { name, items });
      await FormTable.tpl!(f);
    }
    expect(getSettings().templates).toEqual([{ name: "Keramik", items: ["Rata", "Nat rapi"] }, { name: "Plafon", items: ["Lurus"] }]);
    expect(toasts()).toEqual(["Template ditambahkan", "Template ditambahkan"]);
    show();
    const rows = Array.from(main().querySelectorAll('[aria-label="Template yang ada"] li')).map((li) => li.textContent);
    // The first four rows are the built-in templates, so the custom ones start at index 4. Another
    // built-in template would shift this number.
    expect(rows.slice(4)).toEqual(["Keramik2 butirHapus", "Plafon1 butirHapus"]);
    // `data-i` counts the custom templates only: 0 is "Keramik", though it stands fifth in the
    // list shown.
    click('#main [data-act="delTpl"][data-i="0"]');
    await tick();
    expect(getSettings().templates).toEqual([{ name: "Plafon", items: ["Lurus"] }]);
    // Nothing without a name or items.
    const f = form("tpl", main());
    // A space, a line break and a space leave no item after trimming, so the template is refused
    // despite its name and the count stays at one.
    fill(f, { name: "Kosong", items: " \n " });
    await FormTable.tpl!(f);
    expect(getSettings().templates).toHaveLength(1);
  });
});

describe("backup", () => {
  test("downloads every collection of the device under today's name", async () => {
    // Only Date is faked. Timers stay real, because storage and promises that wait on them would
    // otherwise hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March and the file name must carry 2025-03-04.
    vi.setSystemTime(new Date(2025, 2, 4, 10));
    try {
      await saveRecord("projects", { id: "p1", name: "Gudang", photo: "p1/a.jpg" });
      let blob: Blob | null = null;
      let name = "";
      const made = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => ((blob = b as Blob), "blob:x"));
      // Listens in the capture phase to read the download name and keep the page from following
      // the link. The click on the backup button passes through here too; the link's click comes
      // after it, so its name is the one that remains.
      const onClick = (ev: Event) => {
        name = (ev.target as HTMLAnchorElement).download;
        ev.preventDefault();
      };
      document.addEventListener("click", onClick, true);
      show();
      click('#main [data-act="backup"]');
      document.removeEventListener("click", onClick, true);
      made.mockRestore();
      expect(name).toBe("tarnu-cadangan-2025-03-04.json");
      expect(blob!.type).toBe("application/json");
      const parsed = JSON.parse(await blob!.text()) as { [k: string]: { [id: string]: Rec } };
      // No finance record was saved, so `contracts` is left out. The 22 are the members of
      // `BACKUP_COLLECTIONS`, which are listed even when empty.
      expect(Object.keys(parsed)).toHaveLength(22);
      expect(parsed.projects.p1).toEqual(getRecord("projects", "p1"));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("restore", () => {
  test("saves every accepted record one after another with its count, merged over what exists, then closes", async () => {
    await saveRecord("customers", { id: "c0", name: "Tetap" });
    await saveRecord("projects", { id: "p1", name: "Lama" });
    // A clock that moves on faster than the count is shown anew: every count shows.
    let t = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => (t += COUNT_EVERY_MS + 1));
    const seen: string[] = [];
    // Both accepted shapes appear: projects as a map by id, customers as a plain list. The id "p
    // 2" contains a space, so that record is skipped while the rest of the file still counts,
    // which gives two.
    const f = openRestoreWith(
      JSON.stringify({
        projects: { p1: { id: "p1", name: "Gudang", createdAt: 1000 }, bad: { id: "p 2" } },
        customers: [{ id: "c1", name: "PT B" }],
      }),
    );
    // The line as each record is written: the count is shown before its save.
    const write = LocalDb.writeChange.bind(LocalDb);
    vi.spyOn(LocalDb, "writeChange").mockImplementation((...args) => {
      seen.push(statusLine());
      return write(...args);
    });
    await restoreFromForm(f);
    vi.restoreAllMocks();
    expect(seen).toEqual(["Memulihkan 1…", "Memulihkan 2…"]);
    expect(statusLine()).toBe("(closed)");
    expect(toasts()).toEqual(["2 data dipulihkan"]);
    expect(getRecord("projects", "p1")).toMatchObject({ name: "Gudang", createdAt: 1000 });
    // `createdAt` comes from the file, but `updatedAt` is stamped by the save, so the restored
    // record counts as a fresh change.
    expect(getRecord("projects", "p1")!.updatedAt).toBeGreaterThan(1000);
    expect(getRecord("customers", "c0")!.name).toBe("Tetap");
    const stored = (await LocalDb.all<StoredRow>("records")).map((r) => `${r.col}/${r.id}`).sort();
    expect(stored).toEqual(["customers/c0", "customers/c1", "projects/p1"]);
  });

  const valid = { projects: { p1: { id: "p1", name: "Baru" } } };
  // Cutting three characters removes the closing braces, so parsing throws. The "__proto__" case
  // is written as raw text because in an object literal that name would set the prototype and
  // `JSON.stringify` would leave it out. "P 1" fails on its space, and a rate of 99 is above 20.
  test.each([
    ["a truncated backup", JSON.stringify(valid).slice(0, -3)],
    ["a JSON list of records", JSON.stringify([{ id: "p1", name: "Baru" }])],
    ["a __proto__ member", '{"projects":{"p1":{"id":"p1","name":"Baru"}},"__proto__":{"id":"x"}}'],
    ["a member that is not a collection", JSON.stringify({ ...valid, hacks: {} })],
    // Read as a whole first: the good projects before it must not be written.
    ["a collection further down that is no collection of records", JSON.stringify({ ...valid, tasks: "t1" })],
    ["no acceptable record", JSON.stringify({ projects: { x: { id: "P 1" } }, tasks: {} })],
    ["only a settings record the forms would refuse", JSON.stringify({ settings: { main: { id: "main", ppn: 99 } } })],
  ])("%s: \"File tidak valid.\", the dialog stays and nothing changes", async (_name, text) => {
    // Uses the same id as the record in the files, so even one write made too early would turn
    // "Lama" into "Baru" and show in the comparison.
    await saveRecord("projects", { id: "p1", name: "Lama" });
    const before = await everything();
    const f = openRestoreWith(text);
    await restoreFromForm(f);
    expect(statusLine()).toBe("File tidak valid.");
    expect(await everything()).toEqual(before);
    expect(toasts()).toEqual([]);
  });

  test("closing the dialog does not stop it; a dialog opened meanwhile shows the count and a second run is refused", async () => {
    const tasks = Array.from({ length: 30 }, (_, i) => ({ id: `t${i}`, title: `T${i}` }));
    const f = openRestoreWith(JSON.stringify({ tasks }));
    // A clock that stands still: the count is written once, and a dialog opened meanwhile shows where it stands.
    vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    // The second save waits until the test lets it go: the restore is surely still running.
    const write = LocalDb.writeChange.bind(LocalDb);
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // line is reached.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    let writes = 0;
    vi.spyOn(LocalDb, "writeChange").mockImplementation(async (...args) => {
      // The first write goes through and the second waits, which leaves the run stopped between
      // two records for as long as the test needs.
      if (++writes === 2) await held;
      return write(...args);
    });
    const running = restoreFromForm(f);
    // Several turns, because the first save takes more than one step. The line still reads 1
    // afterwards since the clock has not moved and no newer count was due.
    for (let i = 0; i < 5; i++) await tick();
    expect(statusLine()).toBe("Memulihkan 1…");
    closeDialog();
    const again = openRestoreWith(JSON.stringify({ tasks: [{ id: "other" }] }));
    expect(statusLine()).toMatch(/^Memulihkan ([1-9]|[12]\d|30)…$/);
    // Busy while counting: a screen reader announces the outcome, not every number.
    expect(document.getElementById("restoreStatus")!.getAttribute("aria-busy")).toBe("true");
    // Must come before `release()`: once the first run could finish, this call would no longer
    // meet a running restore and "other" might be saved.
    await restoreFromForm(again);
    release();
    await running;
    vi.restoreAllMocks();
    expect(listRecords("tasks").map((t) => t.id).sort()).toEqual(tasks.map((t) => t.id).sort());
    // A single toast for 30 records: the refused run reports nothing of its own as restored.
    expect(toasts()).toEqual(["30 data dipulihkan"]);
    expect(statusLine()).toBe("(closed)");
  });

  test("a crafted settings record cannot plant fields over core ones; one the forms would write is restored cleaned", async () => {
    // "name" is a core field of projects. One unacceptable definition makes `soundSettings` return
    // null for the whole record, so the company name is not restored either, while the project in
    // the same file still is.
    const planted = { id: "main", company: "PT A", customFields: { projects: [{ k: "name", l: "Nama palsu", t: "text" }] } };
    await restoreFromForm(openRestoreWith(JSON.stringify({ settings: { main: planted }, projects: { p1: { id: "p1", name: "Gudang" } } })));
    expect(toasts()).toEqual(["1 data dipulihkan"]);
    expect(getRecord("settings", "main")).toBeUndefined();
    expect(fieldsOf("projects").filter((f) => f.k === "name")).toHaveLength(1);
    const sound = { id: "main", company: "PT A", ppn: 11, script: "<script>", customFields: { projects: [{ k: "cf_luas", l: "Luas", t: "number", ref: "members" }] } };
    await restoreFromForm(openRestoreWith(JSON.stringify({ settings: [sound] })));
    expect(getSettings()).toMatchObject({ company: "PT A", ppn: 11, customFields: { projects: [{ k: "cf_luas", l: "Luas", t: "number" }] } });
    // Checked on its own because `toMatchObject` ignores extra members. The field is gone because
    // `soundSettings` copies known fields into a new record instead of deleting unknown ones.
    expect(getSettings().script).toBeUndefined();
  });

  test("restored projects open at their address; ids the address cannot carry are refused", async () => {
    await restoreFromForm(openRestoreWith(JSON.stringify({ projects: [{ id: "gd01", name: "Gudang" }, { id: "Gd-02", name: "Ruko" }] })));
    // `restorable` puts each project id through `parseRoute` and keeps it only when the same id
    // comes back. "Gd-02" does not survive that trip and is skipped.
    expect(listRecords("projects").map((p) => p.id)).toEqual(["gd01"]);
    show("#proyek-gd01");
    expect(main().querySelector("h1")!.textContent).toBe("Gudang");
  });

  test("hostile texts in restored records render as text on the screens that show them", async () => {
    const [a, b, c, d] = HOSTILE;
    const file = {
      projects: { p1: { id: "p1", name: a, code: b, address: c, status: d, customerId: "c1", [`cf_x`]: a } },
      tasks: [{ id: "t1", projectId: "p1", title: b, notes: a, status: c, checklist: [{ t: d, done: "x" }] }],
      customers: [{ id: "c1", name: c, contact: d, email: a, phone: b }],
      members: [{ id: "m1", name: d, role: a }],
      logs: [{ id: "l1", text: a, projectId: "p1", by: "m1", t: 5 }],
      settings: { main: { id: "main", company: a, npwp: b, coAddress: c, bank: d, templates: [{ name: a, items: [b] }], customFields: { projects: [{ k: "cf_x", l: b, t: "text" }] } } },
    };
    await restoreFromForm(openRestoreWith(JSON.stringify(file)));
    // One record from each of the six collections: the hostile texts do not make a record
    // unacceptable, so they all reach the screens below.
    expect(toasts()).toEqual(["6 data dipulihkan"]);
    for (const hash of ["#pengaturan", "#beranda", "#proyek", "#proyek-p1", "#proyek-p1-tugas", "#tugas", "#pelanggan", "#anggota", "#log"]) {
      show(hash);
      // The hash is part of the compared value, so a failure names the screen it happened on.
      expect({ hash, bad: injected(document.body) }).toEqual({ hash, bad: [] });
    }
    show();
    // The box holds the text exactly as restored: it is shown as plain text, not shortened or
    // stripped.
    expect((form("company", main()).elements.namedItem("company") as HTMLInputElement).value).toBe(a);
    expect(main().querySelector(".set-list li b")!.textContent).toBe(b);
    openRecordForm("projects", getRecord("projects", "p1")!);
    expect(injected(document.body)).toEqual([]);
  });
});

describe("wipe", () => {
  test("asks first; on yes every record of every collection goes, settings and log included", async () => {
    await saveRecord("projects", { id: "p1", name: "Gudang" });
    await saveRecord("settings", { id: "main", company: "PT A" });
    await saveRecord("logs", { text: "menambah" });
    // Not awaited yet: the promise stays open until the question is answered, and awaiting it here
    // would block for good.
    const no = wipeAll();
    expect(document.querySelector("#modal p")!.textContent).toBe(WIPE_QUESTION);
    // Closing the dialog without choosing counts as no, so the promise settles and the project
    // remains.
    closeDialog();
    await no;
    expect(listRecords("projects")).toHaveLength(1);
    const yes = wipeAll();
    expect(document.querySelector<HTMLElement>("#modal [data-yes]")!.textContent).toBe("Hapus semua");
    click("#modal [data-yes]");
    await yes;
    // Cache and device storage are checked separately, since either could keep records the other
    // has lost. The empty result also means the wipe leaves no log record of itself.
    expect(COLLECTIONS.flatMap((c) => listRecords(c))).toEqual([]);
    expect(await LocalDb.all("records")).toEqual([]);
    expect(toasts()).toEqual(["Semua data dihapus"]);
  });
});

test("hostile texts in the settings render as text on the settings screen", async () => {
  const [a, b, c, d] = HOSTILE;
  // Saved directly, past the checks of forms and restore, to store shapes neither would accept:
  // text as the rate, a string among the templates, and a hostile text as collection name and as
  // field kind.
  await saveRecord("settings", {
    id: "main", company: a, npwp: b, coPhone: c, coEmail: d, coAddress: a, bank: d, ppn: b,
    templates: [{ name: c, items: [a] }, "junk"],
    customFields: { [a]: [{ k: b, l: c, t: d }], projects: [{ k: "cf_a", l: d, t: a }] },
  });
  show();
  expect(injected(document.body)).toEqual([]);
  expect(document.getElementById("coName")!.textContent).toBe(a);
  // In page order: the two custom field labels, the four built-in templates, then the custom ones.
  // The "junk" entry has no name and gives the empty text at the end instead of breaking the
  // screen.
  expect(Array.from(main().querySelectorAll(".set-list b")).map((e) => e.textContent)).toEqual([c, d, "Pengecoran beton", "Pemasangan rangka baja", "K3 harian", "Serah terima pekerjaan", c, ""]);
});

test("after a restore or a wipe the company form shows what is stored, not what it showed before", async () => {
  await saveRecord("settings", { id: "main", company: "PT Lama" });
  show();
  await tick(); // the route change arrives before a dialog opens over it
  // Finds the form again on each call, so it reads the box of the latest render.
  const company = () => (form("company", main()).elements.namedItem("company") as HTMLInputElement).value;
  expect(company()).toBe("PT Lama");
  // The dialog is opened while the old company form is on the page, so values kept from that form
  // would show up as "PT Lama" after the next render.
  await restoreFromForm(openRestoreWith(JSON.stringify({ settings: { main: { id: "main", company: "PT Baru" } } })));
  renderApp();
  expect(company()).toBe("PT Baru");
  const wiped = wipeAll();
  click("#modal [data-yes]");
  await wiped;
  renderApp();
  expect(company()).toBe("");
});
