// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { HOSTILE, injected, resetApp } from "../test/dom";
import "../company/home/index";
import "../company/directories/index";
import "../company/log/index";
import "../company/more/index";
import "../project/projects/index";
import "../project/tasks/index";
import "../project/budget/index";
import { collectFields, fieldsOf, openRecordForm } from "./forms";
import { FormTable, runAction } from "./actions";
import { renderApp, resetRenderState } from "./render";
import { appState, getRecord, listRecords, saveRecord } from "../store/records";
import type { Profile } from "../store/records";

/**
 * Drives the record form and the screens around it in a simulated DOM: each test seeds the store,
 * opens a form or sets the hash and renders, then checks the markup, the cache and the log. Forms
 * are submitted by calling the handler in FormTable directly, so what is refused there is refused
 * by the handler and not by the browser. State is shared through the store and the document, which
 * is why resetApp runs before each test. The zero-delay timer in tick lets promise callbacks
 * already queued finish before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function form(): HTMLFormElement {
  // Looked up anew on each call, since opening a dialog replaces the markup. The "!" only quiets
  // the type checker: with the dialog closed the result is null.
  return document.querySelector<HTMLFormElement>('#modal form[data-form="item"]')!;
}

function fill(values: Record<string, string>): void {
  // Sets the values without firing events, so nothing that reacts to typing runs. Tests that need
  // those reactions use type() further down.
  for (const [k, v] of Object.entries(values)) (form().elements.namedItem(k) as HTMLInputElement).value = v;
}

async function submit(): Promise<void> {
  // The handler's promise covers the save, and the tick after it gives follow-up work a turn.
  await FormTable.item!(form());
  await tick();
}

beforeEach(resetApp);

function cloudAs(role: string): void {
  // Only the state changes here. Screens already drawn stay as they are until the test renders
  // again.
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: null, customer_id: null } as Profile;
}

describe("record form", () => {
  test("the heading, required marks, half-width blocks and the foot follow the schema", async () => {
    openRecordForm("projects", {});
    const dlg = document.querySelector("#modal .dlg")!;
    expect(dlg.querySelector("h2")!.textContent).toBe("Tambah proyek");
    expect(dlg.querySelector('label[for="f_name"]')!.textContent).toBe("Nama proyek *");
    // code+status, then start, end, budget and manager in one two-column block
    expect([...dlg.querySelectorAll(".two")].map((b) => b.querySelectorAll(".fld").length)).toEqual([2, 4]);
    // A record without an id means adding, and there is nothing to delete yet. The same button is
    // expected below once an id is given.
    expect(dlg.querySelector('[data-act="delItem"]')).toBeNull();
    const c = await saveRecord("customers", { name: "Zeta" });
    await saveRecord("customers", { name: "alfa" });
    // "p1" was never saved: the id on the record passed in is enough to turn the form into an
    // edit.
    openRecordForm("projects", { id: "p1", name: "X", customerId: c.id });
    expect(document.querySelector("#modal h2")!.textContent).toBe("Ubah proyek");
    const opts = [...document.querySelectorAll<HTMLOptionElement>('#modal select[name="customerId"] option')];
    // "Zeta" was saved first and its capital sorts before "a" by character code, so this order
    // shows that choices are sorted by name without regard to case.
    expect(opts.map((o) => o.textContent)).toEqual(["— pilih —", "alfa", "Zeta"]);
    // Checks the attribute and not just the chosen state, because dialogTyped takes the attribute
    // as the value the select opened with.
    expect(opts.find((o) => o.hasAttribute("selected"))?.textContent).toBe("Zeta");
    expect(document.querySelector('#modal [data-act="delItem"]')!.textContent).toBe("Hapus");
  });

  test("a new record takes its defaults for fields without a control, logs and runs the after-save action", async () => {
    let after = "";
    openRecordForm("rab", { projectId: "p9", category: "Subkon" }, { after: (r) => (after = r.id) });
    expect(form().querySelector('option[value="Subkon"]')!.hasAttribute("selected")).toBe(true);
    // The point in "12.5" is followed by one digit and is read as a decimal, unlike the grouping
    // point in "150.000". The empty price stays an empty text and does not become 0.
    fill({ desc: "Galian tanah", qty: "12.5", price: "", category: "Subkon" });
    await submit();
    const item = listRecords("rab")[0];
    // projectId was never filled in: it comes from the record the form was opened with.
    expect(item).toMatchObject({ projectId: "p9", desc: "Galian tanah", qty: 12.5, price: "", category: "Subkon" });
    expect(after).toBe(item.id);
    expect(document.getElementById("modal")!.innerHTML).toBe("");
    const log = listRecords("logs")[0];
    // The log entry takes over the item's projectId, so the activity can be traced to its project.
    expect(log).toMatchObject({ text: 'menambah item rab "Galian tanah"', projectId: "p9" });
  });

  test.each<[string, "projects" | "customers", { id?: string; name?: string }, { name: string }, string]>([
    ["a new project names itself as the log's project", "projects", {}, { name: "Gudang Baru" }, 'menambah proyek "Gudang Baru"'],
    ["an edited customer", "customers", { id: "c1", name: "CV Lama" }, { name: "CV Baru" }, 'mengubah pelanggan "CV Baru"'],
  ])("%s: the record and its log entry are in the cache together, before anything is written", async (_n, col, record, typed, text) => {
    // Only the edited customer exists beforehand. Exactly one log entry is expected below in both
    // cases, so saveRecord by itself must not write one.
    if (record.id) await saveRecord(col, record);
    openRecordForm(col, record);
    fill(typed);
    // Not awaited on purpose. The checks below run in the same turn, before any promise callback
    // can, so they see only what the handler did synchronously.
    const saving = FormTable.item!(form());
    // One render shows both: neither waits for the other's write.
    const stored = listRecords(col).find((r) => r.name === typed.name);
    expect(stored).toBeDefined();
    // A new project's id exists only once the record is made, so the entry must be built from the
    // stored record. A customer belongs to no project and logs an empty id.
    expect(listRecords("logs").map((l) => [l.text, l.projectId])).toEqual([[text, col === "projects" ? stored!.id : ""]]);
    // Awaited at the end so the rest of the save does not run on into the next test.
    await saving;
  });

  test("editing keeps fields the form does not show; an emptied number stores the empty text", async () => {
    const p = await saveRecord("projects", { name: "Ruko" });
    const t = await saveRecord("tasks", { title: "Cor", projectId: p.id, progress: 40, checklist: [{ t: "a", done: true }] });
    openRecordForm("tasks", t);
    // Two behaviours in one submit: the emptied progress must replace 40 with an empty text, and
    // the blanks around the title must be trimmed.
    fill({ progress: "", title: "  Cor lantai 2 " });
    await submit();
    // The checklist has no control in the form, so it survives only if the collected values are
    // merged into the stored record instead of replacing it.
    expect(getRecord("tasks", t.id)).toMatchObject({ title: "Cor lantai 2", progress: "", checklist: [{ t: "a", done: true }] });
    expect(listRecords("logs")[0].text).toBe('mengubah tugas "Cor lantai 2"');
  });

  test("a new task without a project cannot pass the form's own validation", () => {
    openRecordForm("tasks", { projectId: "" });
    fill({ title: "Pasang keramik" });
    // The placeholder option has an empty value, which is what makes a required select invalid.
    // With a real project preselected the check would pass unnoticed.
    const sel = form().elements.namedItem("projectId") as HTMLSelectElement;
    expect(sel.required).toBe(true);
    expect(sel.value).toBe("");
    expect(form().checkValidity()).toBe(false);
  });

  test("a multi field without choices shows the note and saves an empty list", async () => {
    openRecordForm("workers", { projectIds: [], skill: "Tukang batu" });
    expect(form().textContent).toContain("Belum ada data.");
    fill({ name: "Joko" });
    await submit();
    // With no checkbox to read, the field must still be saved as a list, so code that walks
    // projectIds finds an array.
    expect(listRecords("workers")[0]).toMatchObject({ name: "Joko", projectIds: [], skill: "Tukang batu" });
  });

  test("custom fields join the form and store their kinds", async () => {
    // Custom fields are read from the settings record with the id "main". The third has a space in
    // its key and is there to be rejected.
    await saveRecord("settings", {
      id: "main",
      customFields: {
        projects: [
          { k: "cf_luas", l: "Luas (m2)", t: "number" },
          { k: "cf_imb", l: "Tanggal IMB", t: "date" },
          { k: "bad key", l: "Rusak", t: "text" },
        ],
      },
    });
    // "bad key" is missing from the result: fieldsOf drops it, so neither the form nor the
    // collected values ever see it.
    expect(fieldsOf("projects").filter((f) => f.custom).map((f) => f.k)).toEqual(["cf_luas", "cf_imb"]);
    openRecordForm("projects", { status: "persiapan" });
    fill({ name: "Gudang", cf_luas: "120", cf_imb: "2024-05-01" });
    // Reads the form without saving, which shows the conversion by kind alone: "120" becomes the
    // number 120, while the date stays a text.
    const collected = collectFields(form(), "projects");
    expect(collected.cf_luas).toBe(120);
    expect(collected.cf_imb).toBe("2024-05-01");
  });

  test("opening another form replaces the pending after-save action", async () => {
    let navigated = false;
    // This action belongs to the first form only. If closing left it waiting, saving the customer
    // below would run it.
    openRecordForm("projects", {}, { after: () => (navigated = true) });
    // Leaves through the Batal button, so the first form closes without a submit.
    document.querySelector<HTMLElement>('#modal [data-act="close"]')!.click();
    runAction("newItem", { col: "customers" });
    fill({ name: "PT Baru" });
    await submit();
    expect(navigated).toBe(false);
    expect(listRecords("customers")[0].name).toBe("PT Baru");
  });

  test("newWorker opens the worker form with the project and skill defaults", async () => {
    const p = await saveRecord("projects", { name: "Jembatan" });
    runAction("newWorker", { pid: p.id });
    // Projects are offered as checkboxes sharing one name, so the box is found by its value and
    // namedItem would not do.
    const box = form().querySelector<HTMLInputElement>(`input[name="projectIds"][value="${p.id}"]`)!;
    expect(box.checked).toBe(true);
    expect((form().elements.namedItem("skill") as HTMLSelectElement).value).toBe("Tukang batu");
  });
});

describe("typed figures and required fields", () => {
  function control(name: string): HTMLInputElement {
    return form().elements.namedItem(name) as HTMLInputElement;
  }

  // The line under a field is reached through aria-describedby, as assistive technology does. The
  // same element holds the complaint and the rupiah reading, so one replaces the other.
  function lineOf(name: string): HTMLElement {
    return document.getElementById(control(name).getAttribute("aria-describedby")!)!;
  }

  // Unlike fill, this fires input, and change too when leave is set, as a browser does when an
  // edited field is left. The events must bubble because the listeners sit on the document.
  function type(name: string, value: string, leave = false): void {
    control(name).value = value;
    control(name).dispatchEvent(new Event("input", { bubbles: true }));
    if (leave) control(name).dispatchEvent(new Event("change", { bubbles: true }));
  }

  // Each row gives the collection, field, typed text, stored number and the values needed to pass
  // the required check. A point before three digits groups, as in "150.000" to 150000; a comma is
  // the decimal mark, as in "1,5" to 1.5.
  test.each([
    ["workers", "wage", "150.000", 150000, { name: "Joko" }],
    ["projects", "budget", "1.250.000.000", 1250000000, { name: "Ruko" }],
    ["rab", "price", "Rp 75.500", 75500, { desc: "Bata" }],
    ["costs", "amount", "1,5", 1.5, { desc: "Semen" }],
    ["rab", "qty", "1,5", 1.5, { desc: "Galian" }],
    ["tasks", "progress", "12,5", 12.5, { title: "Cor" }],
  ] as const)("%s.%s typed as %j is stored as %s", async (col, k, typed, stored, base) => {
    const p = await saveRecord("projects", { name: "P" });
    // A task cannot be saved without a project, so only that case is opened with one.
    openRecordForm(col, col === "tasks" ? { projectId: p.id } : {});
    fill({ ...base, [k]: typed });
    await submit();
    // For the "projects" rows the helper project P is in the same list and has to be skipped.
    const saved = listRecords(col).find((r) => r.id !== p.id)!;
    expect(saved[k]).toBe(stored);
  });

  test("a figure that does not read is refused beside its field; the dialog keeps what was typed", async () => {
    openRecordForm("workers", { skill: "Mandor" });
    // A number input would hand over an empty value for "12abc", and the complaint could not quote
    // what was typed. A text input keeps it.
    expect(control("wage").type).toBe("text");
    fill({ name: "Joko", wage: "12abc" });
    await submit();
    // Nothing may be stored, although the name alone was valid: one unreadable figure holds back
    // the whole record.
    expect(listRecords("workers")).toHaveLength(0);
    expect(lineOf("wage").textContent).toBe('Angka tidak valid: "12abc". Tulis misalnya 150.000 atau 1,5.');
    expect(lineOf("wage").hidden).toBe(false);
    expect(control("wage").getAttribute("aria-invalid")).toBe("true");
    expect(control("name").value).toBe("Joko");
    // The focus moves to the refused field, so the user can correct it straight away.
    expect(document.activeElement).toBe(control("wage"));

    // Typing withdraws the complaint and shows the rupiah; leaving writes the figure back grouped.
    type("wage", "150000", true);
    expect(control("wage").hasAttribute("aria-invalid")).toBe(false);
    expect(lineOf("wage").textContent).toBe("Rp 150.000");
    expect(control("wage").value).toBe("150.000");
    // The groups after the points lack three digits, so this does not read as a number. On
    // leaving, the text stays as typed instead of being regrouped.
    type("wage", "1.2.3", true);
    expect(lineOf("wage").textContent).toContain("Angka tidak valid");
    expect(control("wage").value).toBe("1.2.3");
    // Typed without leaving, so the submit itself has to read the grouped text.
    type("wage", "150.000");
    await submit();
    expect(listRecords("workers")[0]).toMatchObject({ name: "Joko", wage: 150000 });
    expect(document.getElementById("modal")!.innerHTML).toBe("");
  });

  test("stored figures open in the Indonesian style and save back unchanged", async () => {
    const p = await saveRecord("projects", { name: "Ruko", budget: 1250000000 });
    openRecordForm("projects", p);
    expect(control("budget").value).toBe("1.250.000.000");
    // The rupiah line is already filled on opening, before any input event.
    expect(lineOf("budget").textContent).toBe("Rp 1.250.000.000");
    // Submitted untouched: a form that read its own grouping wrongly would change the budget here.
    await submit();
    expect(getRecord("projects", p.id)!.budget).toBe(1250000000);
    const item = await saveRecord("rab", { desc: "Besi", qty: 2.75, price: 98500.5 });
    openRecordForm("rab", item);
    // Both separators meet in "98.500,5": the point groups the thousands and the comma starts the
    // decimals, so it must be read back as 98500.5.
    expect([control("qty").value, control("price").value]).toEqual(["2,75", "98.500,5"]);
    await submit();
    expect(getRecord("rab", item.id)).toMatchObject({ qty: 2.75, price: 98500.5 });
  });

  test.each([
    ["customers", "name", "Nama pelanggan / perusahaan"],
    ["projects", "name", "Nama proyek"],
    ["costs", "desc", "Uraian"],
    ["costs", "amount", "Jumlah (Rp)"],
  ] as const)("%s: a required %s of blanks is refused", async (col, k, label) => {
    openRecordForm(col, {});
    // Three blanks satisfy the browser's own required check, which looks only for an empty value,
    // so the form's handler has to refuse them.
    fill({ [k]: "   " });
    await submit();
    expect(listRecords(col)).toHaveLength(0);
    // form() gives null once the dialog is closed, so this proves that it stayed open.
    expect(form()).not.toBeNull();
    expect(lineOf(k).textContent).toBe(`${label} wajib diisi.`);
    expect(control(k).getAttribute("aria-invalid")).toBe("true");
    // "x" is no valid amount either, yet the mark goes: typing alone withdraws it, and a figure is
    // judged again on leaving or submitting.
    type(k, "x");
    expect(control(k).hasAttribute("aria-invalid")).toBe(false);
  });
});

describe("generic delete", () => {
  test.each([
    ["a named record", { name: "Pak Budi" }, 'Hapus "Pak Budi"?'],
    ["a record without name, title or description", {}, 'Hapus ""?'],
  ])("asks about %s and deletes on yes", async (_l, fields, question) => {
    const r = await saveRecord("customers", fields);
    runAction("delItem", { col: "customers", id: r.id });
    // The question appears in the dialog layer while the action waits for its answer.
    await tick();
    expect(document.querySelector("#modal p")!.textContent).toBe(question);
    document.querySelector<HTMLElement>("#modal .btn.pri")!.click();
    // The click only settles the question's promise. Deleting and logging follow from it, so the
    // test gives them two turns.
    await tick();
    await tick();
    expect(getRecord("customers", r.id)).toBeUndefined();
    // The name must be taken before the record goes. A record without one is logged with empty
    // quotes, matching the question.
    expect(listRecords("logs")[0].text).toBe(`menghapus pelanggan "${String((fields as { name?: string }).name ?? "")}"`);
  });
});

describe("directories", () => {
  test("an empty list invites the admin and shows nothing to others", () => {
    location.hash = "#anggota";
    renderApp();
    const main = document.getElementById("main")!;
    expect(main.textContent).toContain("Belum ada data");
    expect(main.textContent).toContain("Tambahkan anggota pertama.");
    expect(main.querySelector('[data-act="newItem"]')).not.toBeNull();
    // The same empty list for a role that may not add members: both the invitation and the button
    // have to go.
    cloudAs("staf");
    resetRenderState();
    renderApp();
    expect(main.textContent).not.toContain("Tambahkan anggota pertama.");
    expect(main.querySelector('[data-act="newItem"]')).toBeNull();
  });

  test("rows are sorted by name, show the extra column, and are clickable only with the right", async () => {
    const ani = await saveRecord("members", { name: "ani", role: "Staf kantor" });
    await saveRecord("members", { name: "Budi", role: "Admin" });
    const p = await saveRecord("projects", { name: "Ruko" });
    // One task is in progress and one is finished, both assigned to ani. Only the unfinished one
    // counts as open, hence the "1" expected below.
    await saveRecord("tasks", { title: "a", assigneeId: ani.id, status: "proses", projectId: p.id });
    await saveRecord("tasks", { title: "b", assigneeId: ani.id, status: "selesai", projectId: p.id });
    location.hash = "#anggota";
    renderApp();
    const rows = [...document.querySelectorAll("#main tbody tr")];
    // By character code "Budi" would come first; the lower-case "ani" leads because names are
    // compared by the language's rules.
    expect(rows.map((r) => r.querySelector("td")!.textContent)).toEqual(["ani", "Budi"]);
    expect(rows[0].querySelector('td[data-l="Tugas terbuka"]')!.textContent).toBe("1");
    expect(rows[0].getAttribute("data-act")).toBe("editItem");
    expect(document.querySelector("#main h1")!.textContent).toBe("Anggota");
    expect(document.querySelector("#main .page-head p")!.textContent).toBe("2 terdaftar");
    // This role still sees the list but may not edit members, so the rows lose their action.
    cloudAs("manajer");
    renderApp();
    expect(document.querySelector("#main tbody tr")!.hasAttribute("data-act")).toBe(false);
  });

  test("workers show their wage as money and their projects by name, gone ones as a dash", async () => {
    const p = await saveRecord("projects", { name: "Ruko A" });
    // "gone" matches no project. It must keep its place in the list as a dash and not vanish or
    // break the row.
    await saveRecord("workers", { name: "Joko", wage: 150000, projectIds: [p.id, "gone"] });
    location.hash = "#pekerja";
    renderApp();
    const row = document.querySelector("#main tbody tr")!;
    expect(row.querySelector('td[data-l="Upah harian (Rp)"]')!.textContent).toBe("Rp 150.000");
    expect(row.querySelector('td[data-l="Proyek"]')!.textContent).toBe("Ruko A, —");
  });
});

describe("activity log and Lainnya", () => {
  test("entries newest first; unknown actors are Seseorang; deleted projects keep a dash link", async () => {
    const m = await saveRecord("members", { name: "Rina" });
    const p = await saveRecord("projects", { name: "Villa" });
    // The times 2, 3 and 1 differ from the order of saving, so newest first can only come from
    // sorting by t.
    await saveRecord("logs", { text: "menambah tugas \"a\"", by: m.id, t: 2, projectId: p.id });
    await saveRecord("logs", { text: "menghapus foto", by: "gone", t: 3, projectId: "dead" });
    await saveRecord("logs", { text: "mengubah pelanggan \"b\"", by: "", t: 1, projectId: "" });
    location.hash = "#log";
    renderApp();
    // The first cell is cut off and takes no part in the comparison.
    const rows = [...document.querySelectorAll("#main tbody tr")].map((r) =>
      [...r.querySelectorAll("td")].slice(1).map((td) => td.textContent!.trim()),
    );
    // An id that matches no member and an empty id both read Seseorang. Projects differ: an id
    // that no longer resolves gives a dash, an empty one an empty cell.
    expect(rows).toEqual([
      ["Seseorang", "menghapus foto", "—"],
      ["Rina", 'menambah tugas "a"', "Villa"],
      ["Seseorang", 'mengubah pelanggan "b"', ""],
    ]);
    // The dash is still a link that carries the lost project's id.
    expect(document.querySelector('#main a[href="#proyek-dead"]')).not.toBeNull();
  });

  test("an empty log shows its empty state", () => {
    location.hash = "#log";
    renderApp();
    expect(document.querySelector("#main .empty b")!.textContent).toBe("Belum ada aktivitas");
  });

  test.each([
    ["demo", "admin", ["#pelanggan", "#anggota", "#pekerja", "#log"], ["#pengguna"]],
    ["cloud", "staf", ["#pelanggan", "#log"], ["#pengguna", "#pengaturan", "#keuangan"]],
  ])("Lainnya in %s mode as %s lists the side screens without a bottom entry", (mode, role, present, absent) => {
    // The demo row changes no state and runs in the mode resetApp leaves behind; its role appears
    // only in the test's title.
    if (mode === "cloud") cloudAs(role);
    location.hash = "#lainnya";
    renderApp();
    const hrefs = [...document.querySelectorAll("#main .links a")].map((a) => a.getAttribute("href"));
    // Checks single links and not the full list, so another side screen can be added without
    // touching these rows.
    for (const h of present) expect(hrefs).toContain(h);
    for (const h of absent) expect(hrefs).not.toContain(h);
    expect(hrefs).not.toContain("#beranda");
    // The select belongs to demo mode, so its presence has to follow the mode exactly.
    expect(document.querySelector("#main select#meSel2") !== null).toBe(mode === "demo");
    expect(document.getElementById("main")!.textContent).toContain("Instal aplikasi");
  });
});

test("hostile texts in every directory field and the log render as text on every screen", async () => {
  const [a, b, c, d] = HOSTILE;
  const p = await saveRecord("projects", { name: a, code: b });
  const cust = await saveRecord("customers", { name: a, contact: b, phone: c, email: d, address: a, notes: b });
  const m = await saveRecord("members", { name: b, role: a, company: c, phone: d, email: a });
  // Also covers values of the wrong kind: a text as the wage, and a text among the project ids
  // that matches no project.
  await saveRecord("workers", { name: c, skill: d, wage: a, company: b, phone: a, projectIds: [p.id, a] });
  await saveRecord("logs", { text: d, by: m.id, t: 1, projectId: p.id });
  // The company name and a custom field's label come from settings and reach the markup by other
  // ways than record fields, so they need their own check.
  await saveRecord("settings", { id: "main", company: a, customFields: { customers: [{ k: "cf_x", l: b, t: "text" }] } });
  for (const hash of ["#beranda", "#pelanggan", "#anggota", "#pekerja", "#log", "#lainnya"]) {
    location.hash = hash;
    renderApp();
    // The hash is part of the compared object only so that a failure names the screen.
    expect({ hash, bad: injected(document.body) }).toEqual({ hash, bad: [] });
  }
  // Forms put the values into attributes as well as text, which needs different escaping from the
  // lists. Members come last, so the form still open below is the member's, whose name is b.
  for (const [col, id] of [["customers", cust.id], ["members", m.id]] as const) {
    runAction("editItem", { col, id });
    expect(injected(document.body)).toEqual([]);
  }
  // The values survive as text.
  expect((form().elements.namedItem("name") as HTMLInputElement).value).toBe(b);
  expect(document.getElementById("coName")!.textContent).toBe(a);
});
