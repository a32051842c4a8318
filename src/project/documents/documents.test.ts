// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { host, HOSTILE, injected, loadFixture, logTexts, modal, resetApp, settle, tabShower, toasts } from "../../test/dom";
import "./index";
import { ACT, FormTable } from "../../shell/actions";
import { tabList } from "../../shell/registry";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { storeBlob } from "../../store/blobs";
import { LocalDb } from "../../store/local-db";
import { getRecord, listRecords, saveRecord } from "../../store/records";
import type { Rec } from "../../store/collections";

// Faking Date alone fixes "now" at 15 May 2024, 09:30, while timers and promises keep running,
// which the awaited uploads and dialogs depend on.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  // Several tests compare the full list of toasts, so one left over from an earlier test would
  // fail them.
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  // The acting member is kept in storage and not in the page, so a test that sets m1 would
  // otherwise sign the uploads of the next one.
  KeyValueStore.set(KV_ME, "");
});
// The spies replace shared objects such as LocalDb, URL and fetch, and a preview left on would
// block uploads and deletions in later tests.
afterEach(() => {
  vi.restoreAllMocks();
  ui.preview = "";
});

const showTab = tabShower("dokumen");

/**
 * Queried anew on each call, so rows read after another showTab are those of the new render.
 */
const rows = (): HTMLTableRowElement[] => Array.from(host().querySelectorAll<HTMLTableRowElement>("tbody tr"));
/** A row's cells as read aloud: a line break counts as a blank. */
const cells = (row: HTMLTableRowElement): string[] =>
  Array.from(row.cells).map((c) => {
    // The line breaks are replaced in a copy, so the page under test stays as rendered. Without
    // the blank, textContent would run the uploader's name into the date.
    const copy = c.cloneNode(true) as Element;
    for (const br of Array.from(copy.querySelectorAll("br"))) br.replaceWith(" ");
    return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
  });
/** Each row as its name, what its fold says, and its version pill. */
const summary = (): Array<[string, string, string]> =>
  rows().map((r) => [r.querySelector("b")?.textContent ?? "", r.querySelector("summary")?.textContent ?? "", r.querySelector(".pill")?.textContent ?? ""]);

const PROJECT = { id: "p1", name: "Gudang Cikarang" };
const MEMBER = { id: "m1", name: "Budi" };
/**
 * A time on 14 May 2024, the day before the faked "now"; T(9, 5) is shown as 14 Mei 09:05.
 */
const T = (h: number, m = 0): number => new Date(2024, 4, 14, h, m).getTime();
/**
 * `fields` is spread last, so a case can override the project, category or version. Type, uploader
 * and address are absent unless given.
 */
const doc = (id: string, fields: Record<string, unknown>) => ({ id, projectId: "p1", category: "Gambar kerja", version: 1, ...fields });

describe("the Dokumen tab", () => {
  test("no documents: the bar with its note and the empty state", () => {
    // The one document belongs to p2, so the empty state also shows that the tab filters by
    // project.
    loadFixture({ projects: [PROJECT], docs: [doc("o", { projectId: "p2", name: "Lain" })] });
    showTab();
    expect(tabList().find((t) => t.id === "dokumen")?.label).toBe("Dokumen");
    const bar = host().querySelector(".doc-bar")!;
    const button = bar.querySelector<HTMLButtonElement>('button[data-act="uploadDoc"]')!;
    expect([button.getAttribute("data-pid"), button.textContent, button.classList.contains("pri")]).toEqual(["p1", "Unggah dokumen", true]);
    expect(bar.querySelector(".muted")?.textContent).toBe("Unggah ulang dengan nama yang sama untuk membuat versi baru. Versi terbaru selalu di atas.");
    // textContent joins title and hint without a blank, hence "dokumenSimpan".
    expect(host().querySelector(".card .empty")?.textContent).toBe("Belum ada dokumenSimpan gambar kerja, kontrak, RAB dan izin agar tim selalu memakai versi terbaru.");
    expect(host().querySelector("table")).toBeNull();
  });

  test("one row per document in category order; newest version's cells, its pill, older versions folded newest first", () => {
    // The three Denah names differ only in letter case and must share a row. Kontrak has the
    // latest upload time, 12:00, and is listed first here, yet its row comes last: the category
    // decides before time or input order.
    loadFixture({
      projects: [PROJECT],
      members: [MEMBER],
      docs: [
        doc("k1", { name: "Kontrak", category: "Kontrak", createdAt: T(12), by: "m1", type: "application/pdf", url: "https://cdn.contoh.id/k1.pdf" }),
        doc("d1", { name: "Denah.pdf", createdAt: T(8), type: "application/pdf", url: "https://cdn.contoh.id/d1.pdf" }),
        doc("d2", { name: "denah.PDF", version: 2, createdAt: T(9, 5), type: "application/pdf" }),
        doc("d3", { name: "DENAH.pdf", version: 3, createdAt: T(10), by: "m1", type: "application/pdf", url: "https://cdn.contoh.id/d3.pdf" }),
        doc("p1", { name: "Potongan", createdAt: T(7), type: "" }),
      ],
    });
    showTab();
    expect(Array.from(host().querySelectorAll("thead th")).map((th) => th.textContent)).toEqual(["Nama", "Kategori", "Versi", "Diunggah", ""]);
    const [denah, potongan, kontrak] = rows();
    expect(rows()).toHaveLength(3);
    // The newest version: a bold name opening its file in a new window that cannot reach back.
    const link = denah.cells[0].querySelector<HTMLAnchorElement>(":scope > a")!;
    expect([link.getAttribute("href"), link.target, link.rel, link.querySelector("b")?.textContent]).toEqual([
      "https://cdn.contoh.id/d3.pdf", "_blank", "noopener noreferrer", "DENAH.pdf",
    ]);
    const older = denah.querySelector("details")!;
    expect(older.open).toBe(false);
    expect(older.querySelector("summary")?.textContent).toBe("2 versi lama");
    // v2 has neither address nor path, so its line ends after the separator, with no "buka" to
    // press.
    expect(Array.from(older.querySelectorAll("li")).map((li) => li.textContent)).toEqual(["v2 · 14 Mei 09:05 · ", "v1 · 14 Mei 08:00 · buka"]);
    expect(older.querySelector("a")?.getAttribute("href")).toBe("https://cdn.contoh.id/d1.pdf");
    // The cells come from d3: its uploader m1 and its time 10:00. The older versions have no
    // uploader, so a mix-up would show here.
    expect(cells(denah).slice(1)).toEqual(["Gambar kerja", "v3 terbaru", "Budi 14 Mei 10:00", "Hapus"]);
    expect(denah.querySelector(".pill")?.className).toBe("pill ok");
    const del = denah.querySelector('button[data-act="delDoc"]')!;
    expect([del.getAttribute("data-id"), del.className]).toEqual(["d3", "btn sm ghost danger"]);
    // Older versions get no delete button of their own; one becomes deletable here once the
    // versions above it are gone.
    expect(denah.querySelectorAll('[data-act="delDoc"]')).toHaveLength(1);
    // No address yet: the name as plain text; no older versions: nothing folded.
    expect(potongan.cells[0].innerHTML).toBe("<b>Potongan</b>");
    // The dash stands in for the uploader, which this record lacks.
    expect(cells(potongan).slice(1, 4)).toEqual(["Gambar kerja", "v1 terbaru", "— 14 Mei 07:00"]);
    expect(cells(kontrak)[0]).toBe("Kontrak");
    expect(kontrak.querySelector("details")).toBeNull();
  });

  test.each([
    ["an HTML page", "text/html"],
    ["an SVG drawing", "image/svg+xml"],
    ["an XHTML page", "application/xhtml+xml"],
    ["a Word file", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["a file of unknown type", ""],
  ])("%s is never a link into the browser: its name and older lines save the file instead", (_name, type) => {
    // Two versions under one name cover both places that could hold a link: the bold name of the
    // newest and the "buka" of the older one.
    loadFixture({
      projects: [PROJECT],
      docs: [
        doc("a", { name: "halaman", type, url: "https://cdn.contoh.id/a" }),
        doc("b", { name: "HALAMAN", version: 2, type, url: "https://cdn.contoh.id/b" }),
      ],
    });
    showTab();
    // Both versions have an address, so the lack of links is due to the type and not to a missing
    // file.
    expect(host().querySelectorAll("tbody a")).toHaveLength(0);
    const saves = Array.from(host().querySelectorAll<HTMLButtonElement>('tbody button[data-act="dlDoc"]'));
    // The newest version comes first, so b's name precedes the older a.
    expect(saves.map((b) => [b.getAttribute("data-id"), b.textContent])).toEqual([["b", "HALAMAN"], ["a", "buka"]]);
  });

  test("the client's view has no upload and no delete", async () => {
    loadFixture({ projects: [PROJECT], docs: [doc("d1", { name: "Denah", path: "p1/x.pdf" })] });
    ui.preview = "c1";
    showTab();
    expect(host().querySelector('[data-act="uploadDoc"]')).toBeNull();
    expect(host().querySelector('[data-act="delDoc"]')).toBeNull();
    // The actions are called directly because a hidden button does not stop an action from
    // running. The upload and the deletion check for the client's view themselves.
    ACT.uploadDoc!({ pid: "p1" });
    await ACT.delDoc!({ id: "d1" });
    // Neither the upload form nor the delete question may have opened; an open question would also
    // have kept the awaited deletion from ending.
    expect(modal().innerHTML).toBe("");
    expect(getRecord("docs", "d1")).toBeDefined();
  });
});

describe("the upload dialog", () => {
  test("fields, labels and defaults", () => {
    loadFixture({ projects: [PROJECT] });
    ACT.uploadDoc!({ pid: "p1" });
    expect(modal().querySelector("h2")?.textContent).toBe("Unggah dokumen");
    const form = modal().querySelector<HTMLFormElement>('form[data-form="doc"]')!;
    expect(form.getAttribute("data-pid")).toBe("p1");
    expect(Array.from(form.querySelectorAll("label")).map((l) => l.textContent)).toEqual([
      "File * (PDF, gambar, Office, DWG, maks 50 MB)", "Nama dokumen", "Kategori",
    ]);
    const file = form.querySelector<HTMLInputElement>('[name="file"]')!;
    expect([file.type, file.multiple, file.required]).toEqual(["file", false, true]);
    expect(file.accept.split(",")).toEqual([".pdf", "image/*", ".txt", ".csv", ".md", ".json", ".doc", ".docx", ".xls", ".xlsx", ".dwg", ".dxf", ".zip"]);
    expect(form.querySelector<HTMLInputElement>('[name="name"]')?.placeholder).toBe("Otomatis dari nama file");
    const cat = form.querySelector<HTMLSelectElement>('[name="category"]')!;
    // Value and label are the same text, so the category stored in a record is the very wording
    // shown in the table.
    expect(Array.from(cat.options).map((o) => [o.value, o.textContent])).toEqual(
      ["Gambar kerja", "Kontrak", "RAB / Penawaran", "Perizinan", "Lainnya"].map((c) => [c, c]),
    );
    expect(cat.value).toBe("Gambar kerja");
    // The line must exist from the start, since progress and errors are written into it and a
    // missing element is silently skipped.
    expect(form.querySelector("[data-status]")?.textContent).toBe("");
    expect(Array.from(form.querySelectorAll(".foot button")).map((b) => [b.textContent, b.getAttribute("type")])).toEqual([["Batal", "button"], ["Unggah", "submit"]]);
  });

  test("a project that is gone opens nothing", () => {
    // No project has been loaded, so the lookup fails and the function returns before it opens a
    // dialog.
    ACT.uploadDoc!({ pid: "nope" });
    expect(modal().innerHTML).toBe("");
  });
});

/**
 * Needs project p1 in the records, as otherwise no dialog opens and the lookup of the form gives
 * null. Fields left out of `fill` keep the form's defaults.
 */
function openForm(fill: { name?: string; category?: string } = {}): HTMLFormElement {
  ACT.uploadDoc!({ pid: "p1" });
  const form = modal().querySelector<HTMLFormElement>("form")!;
  if (fill.name !== undefined) form.querySelector<HTMLInputElement>('[name="name"]')!.value = fill.name;
  if (fill.category !== undefined) form.querySelector<HTMLSelectElement>('[name="category"]')!.value = fill.category;
  return form;
}

function choose(form: HTMLFormElement, file: File): void {
  // A script cannot assign a plain array to an input's `files`, so an own property hides the
  // built-in one. pickedFile reads just the length and the first entry, for which an array is
  // enough.
  Object.defineProperty(form.querySelector('[name="file"]'), "files", { value: [file], configurable: true });
}

/** A file that reports the given size; its bytes stay small so the test stays fast. */
function sized(name: string, size: number, type = "application/pdf"): File {
  const f = new File([`bytes of ${name}`], name, { type });
  // `size` is a read-only getter inherited from Blob, so it is hidden by an own property. The
  // limit check and the record both read this value, while the stored bytes remain a short text.
  Object.defineProperty(f, "size", { value: size });
  return f;
}

/**
 * Goes through the real form handler. The form is returned because a refused upload leaves its
 * message there; after a success it is no longer in the page.
 */
async function upload(file: File, fill: { name?: string; category?: string } = {}): Promise<HTMLFormElement> {
  const form = openForm(fill);
  choose(form, file);
  await FormTable.doc!(form);
  await settle();
  return form;
}

/**
 * Sorted by version, so the assertions do not depend on the order in which the records are listed.
 */
const versions = (): Array<[string, number, string]> =>
  listRecords("docs")
    .map((d): [string, number, string] => [String(d.name), Number(d.version), String(d.category)])
    .sort((a, b) => a[1] - b[1]);

describe("storing", () => {
  test("Denah.pdf then denah.PDF, names left empty: version 2 of the same document, file and record stored, logged", async () => {
    loadFixture({ projects: [PROJECT], members: [MEMBER] });
    KeyValueStore.set(KV_ME, "m1");
    // With the name field left empty, the document takes its name from the file.
    await upload(new File(["%PDF-1"], "Denah.pdf", { type: "application/pdf" }));
    expect(modal().innerHTML).toBe("");
    await upload(new File(["%PDF-2"], "denah.PDF", { type: "application/pdf" }), { category: "Kontrak" });
    // The second upload has another letter case and another category and still becomes version 2:
    // the name alone, compared without case, ties versions together.
    expect(versions()).toEqual([["Denah.pdf", 1, "Gambar kerja"], ["denah.PDF", 2, "Kontrak"]]);
    const second = listRecords("docs").find((d) => d.version === 2)!;
    // The id, path and times differ from run to run and are blanked, so the rest can be compared
    // whole and an extra field would fail. Size 6 is the byte length of "%PDF-2".
    expect({ ...second, id: "", path: "", createdAt: 0, updatedAt: 0 }).toEqual({
      id: "", path: "", createdAt: 0, updatedAt: 0, projectId: "p1", name: "denah.PDF", category: "Kontrak", version: 2, size: 6, type: "application/pdf", by: "m1",
    });
    // The path starts with the project and keeps the file's extension in its own letter case.
    expect(String(second.path)).toMatch(/^p1\/[a-z0-9]+\.PDF$/);
    // The record's path is also the key of the file in local storage, which is how the two find
    // each other.
    const stored = await LocalDb.get<{ data: ArrayBuffer; type: string }>("blobs", String(second.path));
    expect(new TextDecoder().decode(stored!.data)).toBe("%PDF-2");
    expect(logTexts()).toEqual(['mengunggah dokumen "Denah.pdf" v1', 'mengunggah dokumen "denah.PDF" v2']);
    showTab();
    expect(summary()).toEqual([["denah.PDF", "1 versi lama", "v2 terbaru"]]);
  });

  test("kontrak-final.docx under the typed name Kontrak adds the next version of KONTRAK", async () => {
    // One record exists and it is version 4. Expecting 5 shows that the next number follows the
    // highest version and not the number of records, which would give 2.
    loadFixture({ projects: [PROJECT], docs: [doc("k", { name: "KONTRAK", category: "Kontrak", version: 4 })] });
    // The typed name wins over the file's and loses its outer blanks, while the extension in the
    // path still comes from the file name.
    await upload(new File(["x"], "kontrak-final.docx", { type: "" }), { name: "  Kontrak ", category: "Kontrak" });
    const added = listRecords("docs").find((d) => d.id !== "k")!;
    expect([added.name, added.version, added.type]).toEqual(["Kontrak", 5, ""]);
    expect(String(added.path)).toMatch(/\.docx$/);
    expect(logTexts()).toEqual(['mengunggah dokumen "Kontrak" v5']);
  });

  test.each([
    ["exactly 52428800 bytes is accepted", 52428800, 1, ""],
    ["one byte more is refused in the dialog", 52428801, 0, "Ukuran file maksimal 50 MB."],
  ])("%s", async (_name, size, stored, line) => {
    loadFixture({ projects: [PROJECT] });
    // The limit is 50 × 1024 × 1024 = 52428800 bytes and is itself allowed; 52428801 is the first
    // size refused.
    const form = await upload(sized("gambar.pdf", size));
    expect(listRecords("docs")).toHaveLength(stored);
    // The size is checked before the file is stored, so a refusal leaves no bytes behind.
    expect(await LocalDb.all("blobs")).toHaveLength(stored);
    if (stored) {
      expect(listRecords("docs")[0].size).toBe(52428800);
      expect(modal().innerHTML).toBe("");
    } else {
      expect(form.isConnected).toBe(true);
      expect(form.querySelector("[data-status]")?.textContent).toBe(line);
      // The button comes back on because submitDoc enables it in its `finally`, so the user can
      // pick a smaller file in the same dialog.
      expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
      expect(logTexts()).toEqual([]);
    }
  });

  test("a device that cannot hold the file: said in the dialog, which stays; nothing stored", async () => {
    loadFixture({ projects: [PROJECT] });
    // The original is bound before the spy takes its place; calling LocalDb.put from inside the
    // mock would call the mock again without end.
    const put = LocalDb.put.bind(LocalDb);
    // The write of a file resolves although nothing was kept, so storeBlob has to notice the loss
    // itself and reject. Writes to other stores pass through.
    vi.spyOn(LocalDb, "put").mockImplementation((store, value, key) => (store === "blobs" ? Promise.resolve() : put(store, value, key)));
    const form = await upload(new File(["x"], "izin.pdf", { type: "application/pdf" }));
    expect(form.isConnected).toBe(true);
    expect(form.querySelector("[data-status]")?.textContent).toBe("Gagal menyimpan file di perangkat.");
    expect(listRecords("docs")).toEqual([]);
    // The upload asks storeBlob to be quiet, so the failure is told once, in the dialog, and not
    // again as a toast.
    expect(toasts()).toEqual([]);
  });

  test("a record that does not reach the device takes its file with it", async () => {
    loadFixture({ projects: [PROJECT] });
    const write = LocalDb.writeChange.bind(LocalDb);
    // Only writes that carry a document row fail. The deletion has no row and passes through,
    // which storeDoc needs to take back the record it could not save.
    vi.spyOn(LocalDb, "writeChange").mockImplementation((key, row, entry) => (key.startsWith("docs/") && row ? Promise.resolve(false) : write(key, row, entry)));
    const form = await upload(new File(["x"], "izin.pdf", { type: "application/pdf" }));
    expect(form.querySelector("[data-status]")?.textContent).toBe("Gagal menyimpan file di perangkat.");
    expect(listRecords("docs")).toEqual([]);
    // The file had already been stored when the record failed, so an empty store shows that it was
    // removed again.
    expect(await LocalDb.all("blobs")).toEqual([]);
    // The log entry is written after the record is confirmed on the device, so a failed upload
    // leaves none.
    expect(logTexts()).toEqual([]);
  });

  test("no file chosen: nothing happens", async () => {
    loadFixture({ projects: [PROJECT] });
    const form = openForm();
    // submitDoc returns before it touches the button or the status line, as no file is found in
    // the input.
    await FormTable.doc!(form);
    expect(form.querySelector("[data-status]")?.textContent).toBe("");
    expect(listRecords("docs")).toEqual([]);
  });

  test("a second submit while the first is storing (a double tap, Enter in the name) stores one version; the button is off meanwhile", async () => {
    loadFixture({ projects: [PROJECT] });
    const form = openForm();
    choose(form, new File(["x"], "Denah.pdf", { type: "application/pdf" }));
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // Not awaited: the handler runs up to its first wait before it returns, so the disabled button
    // and the status text can be checked while the file is still being stored.
    const first = FormTable.doc!(form) as Promise<void>;
    expect(submit.disabled).toBe(true);
    expect(form.querySelector("[data-status]")?.textContent).toBe("Mengunggah…");
    // Called on the handler itself, past the disabled button, so what stops it is the set of forms
    // with a running upload.
    const second = FormTable.doc!(form) as Promise<void>;
    await Promise.all([first, second]);
    await settle();
    expect(versions()).toEqual([["Denah.pdf", 1, "Gambar kerja"]]);
    // A second file without a second record would go unnoticed in the versions, so the stored
    // files are counted as well.
    expect(await LocalDb.all("blobs")).toHaveLength(1);
    expect(logTexts()).toEqual(['mengunggah dokumen "Denah.pdf" v1']);
  });
});

describe("deleting", () => {
  async function threeVersions(): Promise<Rec[]> {
    loadFixture({ projects: [PROJECT] });
    // Awaited one after another, because each version number is counted from the records already
    // saved; uploads started together could take the same number.
    for (const v of [1, 2, 3]) await upload(new File([`v${v}`], "RAB.xlsx", { type: "" }), { category: "RAB / Penawaran" });
    return listRecords("docs").sort((a, b) => Number(a.version) - Number(b.version));
  }

  test("the newest version after a yes: file and record gone, logged; v2 is newest, and the next upload is v3 again", async () => {
    const [, , v3] = await threeVersions();
    // Kept as a promise, since deleteDoc waits for the answer; awaiting it here, before the click,
    // would never end.
    const done = ACT.delDoc!({ id: v3.id }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe('Hapus "RAB.xlsx" v3?');
    expect(modal().querySelector("[data-yes]")?.textContent).toBe("Hapus");
    modal().querySelector<HTMLButtonElement>("[data-yes]")!.click();
    await done;
    // The deletion does not wait for the file's removal, so the test lets the remaining work
    // finish before it looks for the file.
    await settle();
    expect(getRecord("docs", v3.id)).toBeUndefined();
    expect(await LocalDb.get("blobs", String(v3.path))).toBeUndefined();
    // The three uploads logged lines of their own, so the deletion is looked for at the end.
    expect(logTexts().at(-1)).toBe('menghapus dokumen "RAB.xlsx"');
    showTab();
    expect(summary()).toEqual([["RAB.xlsx", "1 versi lama", "v2 terbaru"]]);
    // The button now carries the id of v2, so a further deletion would take that version next.
    expect(rows()[0].querySelector('[data-act="delDoc"]')?.getAttribute("data-id")).toBe(listRecords("docs").find((d) => d.version === 2)!.id);
    await upload(new File(["baru"], "rab.XLSX", { type: "" }));
    // With v3 gone the highest version is 2, so the new upload takes 3 again: the numbers come
    // from the records that exist, not from a counter.
    expect(versions().map(([, v]) => v)).toEqual([1, 2, 3]);
  });

  test("no keeps everything", async () => {
    const all = await threeVersions();
    const done = ACT.delDoc!({ id: all[2].id }) as Promise<void>;
    // Closing the dialog must count as a no and settle the question; if it stayed open, awaiting
    // `done` would run into the test's timeout.
    modal().querySelector<HTMLButtonElement>('[data-act="close"]')!.click();
    await done;
    expect(listRecords("docs")).toHaveLength(3);
    // The three uploads are in the log too, so only the lines of deletions are looked at.
    expect(logTexts().filter((t) => t.startsWith("menghapus"))).toEqual([]);
  });
});

describe("saving a file the browser must not show", () => {
  /** Catches the download link `downloadFile` clicks, instead of letting the page follow it. */
  function catchDownloads(): Array<{ name: string; href: string }> {
    const seen: Array<{ name: string; href: string }> = [];
    // Clicks on anything but a link with a download attribute pass untouched, so the buttons of
    // the page keep working.
    const grab = (ev: Event): void => {
      const a = ev.target instanceof HTMLAnchorElement ? ev.target : null;
      if (!a?.hasAttribute("download")) return;
      ev.preventDefault();
      seen.push({ name: a.download, href: a.getAttribute("href") ?? "" });
    };
    // Listening in the capture phase on the document sees the click before handlers on the link
    // itself could stop it.
    document.addEventListener("click", grab, true);
    // Registered with the test, so the listener goes away even when an assertion fails, and
    // downloads are not recorded twice later on.
    onTestFinished(() => document.removeEventListener("click", grab, true));
    return seen;
  }

  test("an HTML document is fetched from its local address and handed to the download under its name and extension", async () => {
    loadFixture({ projects: [PROJECT] });
    let n = 0;
    // A running number tells the addresses apart: the first is given to the stored file, the
    // second to the fetched copy handed to the download.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:tarnu/${++n}`);
    const path = await storeBlob(new Blob(["<script>alert(1)</script>"], { type: "text/html" }), "p1", "html");
    await saveRecord("docs", doc("h", { name: "Brosur", type: "text/html", path }));
    const fetched: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      fetched.push(String(input));
      return new Response("<script>alert(1)</script>", { headers: { "content-type": "text/html" } });
    });
    const seen = catchDownloads();
    await ACT.dlDoc!({ id: "h" });
    expect(fetched).toEqual(["blob:tarnu/1"]);
    // The download uses address 2, made from the fetched bytes, and not address 1. The document's
    // name "Brosur" has no extension, so ".html" is added.
    expect(seen).toEqual([{ name: "Brosur.html", href: "blob:tarnu/2" }]);
    expect(toasts()).toEqual([]);
  });

  test.each([
    ["a version that is gone", "gone", 200],
    ["a file the server refuses", "h", 404],
  ])("%s says so", async (_name, id, status) => {
    loadFixture({ projects: [PROJECT], docs: [doc("h", { name: "Brosur", type: "text/html", url: "https://cdn.contoh.id/h.html" })] });
    // fetch resolves on a 404 as well, so downloadDoc must test `ok` itself. For the missing
    // version the 200 is not reached: without a record it throws before fetching, and the same
    // catch shows the toast.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("", { status }));
    const seen = catchDownloads();
    await ACT.dlDoc!({ id });
    // No download may start, or the user would save the server's error page under the document's
    // name.
    expect(seen).toEqual([]);
    expect(toasts()).toEqual(["Gagal mengambil dokumen"]);
  });
});

describe("markup safety", () => {
  test("hostile names, categories, uploaders and types stay text in the tab, the folded versions, the dialog and the question", async () => {
    // Each hostile text becomes two versions of one document, since its upper-case form is the
    // same name. Version 2 fills the row and version 1 the fold, so both places are covered;
    // version 1 also has the text as its type.
    const docs = HOSTILE.flatMap((h, i) => [
      doc(`a${i}`, { name: h, category: h, by: "m1", type: h, url: "https://cdn.contoh.id/a.pdf", createdAt: T(8, i) }),
      doc(`b${i}`, { name: h.toUpperCase(), category: h, by: "m1", version: 2, type: "application/pdf", url: "https://cdn.contoh.id/b.pdf", createdAt: T(9, i) }),
    ]);
    loadFixture({ projects: [{ id: "p1", name: HOSTILE[1] }], members: [{ id: "m1", name: HOSTILE[0] }], docs });
    showTab();
    // The folds are opened so the older versions are checked in the state a user reads them in.
    for (const d of Array.from(host().querySelectorAll("details"))) d.open = true;
    expect(injected(host())).toEqual([]);
    // Both sides are sorted because the order of the rows is not the point here. The upper-case
    // names are those of version 2, which heads each row.
    expect(rows().map((r) => r.querySelector("b")?.textContent).sort()).toEqual(HOSTILE.map((h) => h.toUpperCase()).sort());
    expect(rows().map((r) => r.cells[1].textContent).sort()).toEqual([...HOSTILE].sort());
    expect(rows().every((r) => r.cells[3].textContent?.startsWith(HOSTILE[0]))).toBe(true);
    ACT.uploadDoc!({ pid: "p1" });
    expect(injected(modal())).toEqual([]);
    // The questions are left unanswered, so nothing is deleted. Checking the text each time shows
    // that the new question has taken the place of the last one, and that quotes and angle
    // brackets come out as written.
    for (const i of [0, 1, 2, 3]) {
      void ACT.delDoc!({ id: `b${i}` });
      expect(injected(modal())).toEqual([]);
      expect(modal().querySelector("p")?.textContent).toBe(`Hapus "${HOSTILE[i].toUpperCase()}" v2?`);
    }
  });
});
