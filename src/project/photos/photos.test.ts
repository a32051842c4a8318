// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp } from "../../test/dom";
import "./index";
import { ACT, FormTable } from "../../shell/actions";
import { closeDialog } from "../../shell/dialog";
import { tabList } from "../../shell/registry";
import { flush, renderApp } from "../../shell/render";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { LocalDb } from "../../store/local-db";
import { appState, getRecord, listRecords, saveRecord } from "../../store/records";
import { resetDeviceStorage } from "../../store/device-storage";
import type { BoardInfo } from "./figures";
import { FIRST_TILES, photoTile } from "./view";
import "../projects/index";

// happy-dom has no drawing surface: the pipeline is replaced by one that keeps each file's
// bytes as its "JPEG" through the real blob store and refuses what is not an image. The
// real pipeline is driven in Chromium (tests/e2e/photos.spec.ts).
const pipe = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; board: BoardInfo | undefined; pid: string }>,
  during: null as null | ((i: number) => void | Promise<void>),
}));
vi.mock("./image", async (importOriginal) => {
  const real = await importOriginal<typeof import("./image")>();
  const { storeBlob } = await import("../../store/blobs");
  return {
    ...real,
    storePhotoImage: async (file: File, board: BoardInfo | undefined, pid: string) => {
      pipe.calls.push({ name: file.name, board, pid });
      await pipe.during?.(pipe.calls.length);
      if (!file.type.startsWith("image/")) throw new Error("does not decode");
      return { path: await storeBlob(new Blob([await file.arrayBuffer()], { type: "image/jpeg" }), pid, "jpg", { quiet: true }) };
    },
  };
});

beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  KeyValueStore.set(KV_ME, "");
  pipe.calls = [];
  pipe.during = null;
  resetDeviceStorage();
});
afterEach(() => {
  vi.restoreAllMocks();
  appState.mode = "demo";
});

const host = (): HTMLElement => document.getElementById("host")!;
const modal = (): HTMLElement => document.getElementById("modal")!;
const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");
const logTexts = (): string[] => listRecords("logs").map((l) => String(l.text));
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

function showTab(pid = "p1"): void {
  const tab = tabList().find((t) => t.id === "foto")!;
  host().innerHTML = String(tab.render(getRecord("projects", pid)!));
}

const PROJECT = { id: "p1", name: "Rumah Pak Hadi", address: "Jl. Melati 5" };
const MEMBER = { id: "m1", name: "Budi" };

describe("the Foto tab", () => {
  test("no photos: the bar with its note and the empty state", () => {
    loadFixture({ projects: [PROJECT] });
    showTab();
    expect(tabList().find((t) => t.id === "foto")?.label).toBe("Foto");
    const bar = host().querySelector(".ph-bar")!;
    expect(bar.querySelector('button[data-act="uploadPhoto"]')?.getAttribute("data-pid")).toBe("p1");
    expect(bar.querySelector("button")?.textContent).toBe("Unggah foto");
    expect(bar.textContent).toContain("0 foto · bisa langsung dari kamera HP, dengan papan info proyek.");
    expect(host().querySelector(".card .empty")?.textContent).toBe("Belum ada fotoUnggah foto kondisi lapangan. Foto bisa dipakai di laporan.");
  });

  test("photos grouped by day, newest day and newest upload first; tiles with lazy images or the caption only", () => {
    loadFixture({
      projects: [PROJECT, { id: "p2", name: "Lain" }],
      photos: [
        { id: "f1", projectId: "p1", date: "2024-05-14", caption: "Galian", url: "https://cdn.contoh.id/1.jpg", createdAt: 10 },
        { id: "f2", projectId: "p1", date: "2024-05-15", caption: "", url: "https://cdn.contoh.id/2.jpg", createdAt: 20 },
        { id: "f3", projectId: "p1", date: "2024-05-15", caption: "Cor kolom", createdAt: 30 },
        { id: "f4", projectId: "p2", date: "2024-05-15", caption: "Proyek lain", createdAt: 40 },
      ],
    });
    showTab();
    expect(host().querySelector(".ph-bar")?.textContent).toContain("3 foto · ");
    const days = Array.from(host().querySelectorAll(".ph-day"));
    expect(days.map((d) => d.querySelector("h3")?.textContent)).toEqual(["15 Mei 2024", "14 Mei 2024"]);
    expect(days.map((d) => Array.from(d.querySelectorAll(".ph-tile")).map((t) => t.getAttribute("data-id")))).toEqual([["f3", "f2"], ["f1"]]);
    const [noImage, untitled] = Array.from(days[0].querySelectorAll<HTMLElement>(".ph-tile"));
    expect(noImage.querySelector("img")).toBeNull();
    expect(noImage.textContent).toBe("Cor kolom");
    const img = untitled.querySelector("img")!;
    expect([img.getAttribute("src"), img.getAttribute("alt"), img.getAttribute("loading")]).toEqual(["https://cdn.contoh.id/2.jpg", "Foto lapangan", "lazy"]);
    expect(untitled.textContent).toBe("Tanpa keterangan");
    expect(days[1].querySelector("img")?.getAttribute("alt")).toBe("Galian");
    expect(untitled.tagName).toBe("BUTTON");
    expect(untitled.getAttribute("data-act")).toBe("viewPhoto");
  });
});

describe("a tab of many photos", () => {
  test("starts with its first tiles and gains more in each frame until every photo is in its day", async () => {
    // 4 days of 25: the first frame stops inside one of them.
    const photos = Array.from({ length: 100 }, (_, i) => ({
      id: `f${i}`, projectId: "p1", date: `2024-05-${String(15 - (i % 4)).padStart(2, "0")}`, caption: `Foto ${i}`, url: `https://cdn.contoh.id/${i}.jpg`, createdAt: 1000 - i,
    }));
    loadFixture({ projects: [PROJECT], photos });
    location.hash = "#proyek-p1-foto";
    const order = (): string[] => Array.from(document.querySelectorAll("#main .ph-day .ph-tile")).map((t) => t.getAttribute("data-id")!);
    const days = (): Array<[string, number]> =>
      Array.from(document.querySelectorAll("#main .ph-day")).map((d) => [d.querySelector("h3")!.textContent!, d.querySelectorAll(".ph-tile").length]);
    const expected = [...photos].sort((a, b) => (a.date === b.date ? b.createdAt - a.createdAt : a.date < b.date ? 1 : -1)).map((p) => p.id);
    renderApp();
    expect(FIRST_TILES).toBeLessThan(50);
    expect(order()).toEqual(expected.slice(0, FIRST_TILES));
    // Whole days, then the first tiles of the day the frame stops in.
    expect(days()).toEqual(
      ["15 Mei 2024", "14 Mei 2024", "13 Mei 2024", "12 Mei 2024"]
        .map((d, k): [string, number] => [d, Math.min(25, FIRST_TILES - 25 * k)])
        .filter(([, n]) => n > 0),
    );
    expect(document.querySelector("#main .ph-bar")?.textContent).toContain("100 foto · ");
    // The first frame's images are asked for in the render after it, each keeping its name.
    const images = (): Array<[string, string | null, string | null]> =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#main .ph-tile img")).map((img) => [img.closest(".ph-tile")!.getAttribute("data-id")!, img.getAttribute("src"), img.getAttribute("alt")]);
    expect(images()).toEqual(expected.slice(0, FIRST_TILES).map((id) => [id, null, `Foto ${id.slice(1)}`]));
    for (let i = 0; i < 20 && order().length < photos.length; i++) {
      await new Promise((r) => setTimeout(r, 20));
      flush();
    }
    expect(order()).toEqual(expected);
    expect(days()).toEqual([["15 Mei 2024", 25], ["14 Mei 2024", 25], ["13 Mei 2024", 25], ["12 Mei 2024", 25]]);
    expect(document.querySelectorAll('#main .ph-tile img[loading="lazy"]')).toHaveLength(100);
    expect(images()).toEqual(expected.map((id) => [id, `https://cdn.contoh.id/${id.slice(1)}.jpg`, `Foto ${id.slice(1)}`]));
  });
});

describe("the upload dialog", () => {
  test("fields, labels and defaults", () => {
    loadFixture({ projects: [PROJECT] });
    ACT.uploadPhoto!({ pid: "p1" });
    const d = modal();
    expect(d.querySelector("h2")?.textContent).toBe("Unggah foto lapangan");
    const form = d.querySelector<HTMLFormElement>('form[data-form="photo"]')!;
    expect(form.getAttribute("data-pid")).toBe("p1");
    const labels = Array.from(form.querySelectorAll("label")).map((l) => l.textContent?.trim());
    expect(labels).toEqual(["Foto *", "Pekerjaan / keterangan", "Tanggal", "Lokasi / area", "Tambahkan papan info proyek di foto"]);
    const files = form.querySelector<HTMLInputElement>('[name="files"]')!;
    expect([files.type, files.accept, files.multiple, files.required]).toEqual(["file", "image/*", true, true]);
    expect(form.querySelector<HTMLInputElement>('[name="caption"]')?.placeholder).toBe("mis. Pengecoran kolom lantai 2");
    expect(form.querySelector<HTMLInputElement>('[name="date"]')?.value).toBe("2024-05-15");
    expect(form.querySelector<HTMLInputElement>('[name="location"]')?.value).toBe("Jl. Melati 5");
    expect(form.querySelector<HTMLInputElement>('[name="board"]')?.checked).toBe(true);
    expect(form.querySelector("[data-status]")?.textContent).toBe("");
    expect(Array.from(form.querySelectorAll(".foot button")).map((b) => b.textContent)).toEqual(["Batal", "Unggah"]);
    expect(form.querySelector("[data-storage-warn]")?.hasAttribute("hidden")).toBe(true);
  });
});

function chooseFiles(form: HTMLFormElement, files: File[]): void {
  Object.defineProperty(form.querySelector('[name="files"]'), "files", { value: files, configurable: true });
}

const jpeg = (name: string): File => new File([`bytes of ${name}`], name, { type: "image/jpeg" });

function openForm(fill: { caption?: string; date?: string; location?: string; board?: boolean } = {}): HTMLFormElement {
  ACT.uploadPhoto!({ pid: "p1" });
  const form = modal().querySelector<HTMLFormElement>("form")!;
  const set = (name: string, v: string | undefined): void => {
    if (v !== undefined) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = v;
  };
  set("caption", fill.caption);
  set("date", fill.date);
  set("location", fill.location);
  if (fill.board !== undefined) form.querySelector<HTMLInputElement>('[name="board"]')!.checked = fill.board;
  return form;
}

async function storedBlob(path: string): Promise<unknown> {
  return LocalDb.get("blobs", path);
}

describe("upload processing", () => {
  test("one file after another, each record saved when its file is done; a failed file is said and the rest go on", async () => {
    loadFixture({ projects: [PROJECT], members: [MEMBER] });
    KeyValueStore.set(KV_ME, "m1");
    const form = openForm({ caption: "  Cor kolom lantai 2 ", location: " Blok A " });
    chooseFiles(form, [jpeg("a.jpg"), new File(["halo"], "catatan.txt", { type: "text/plain" }), jpeg("c.jpg")]);
    const seen: Array<[string, number, boolean]> = [];
    pipe.during = (i) => {
      const status = modal().querySelector("[data-status]")?.textContent ?? "";
      const submit = modal().querySelector<HTMLButtonElement>('button[type="submit"]')!;
      seen.push([status, listRecords("photos").length, submit.disabled]);
      expect(i).toBeGreaterThan(0);
    };
    await FormTable.photo!(form);
    // The photos stored before each file started: the earlier ones were already saved.
    expect(seen).toEqual([
      ["Memproses 1 dari 3…", 0, true],
      ["Memproses 2 dari 3…", 1, true],
      ["Memproses 3 dari 3…", 1, true],
    ]);
    expect(pipe.calls.map((c) => c.name)).toEqual(["a.jpg", "catatan.txt", "c.jpg"]);
    const board: BoardInfo = { project: "Rumah Pak Hadi", work: "Cor kolom lantai 2", loc: "Blok A", date: "15 Mei 2024", by: "Budi" };
    expect(pipe.calls.every((c) => c.pid === "p1" && JSON.stringify(c.board) === JSON.stringify(board))).toBe(true);
    expect(toasts()).toEqual(["Gagal mengunggah catatan.txt"]);
    const photos = listRecords("photos");
    expect(photos.map(({ projectId, caption, date, loc, board, by }) => ({ projectId, caption, date, loc, board, by }))).toEqual([
      { projectId: "p1", caption: "Cor kolom lantai 2", date: "2024-05-15", loc: "Blok A", board: true, by: "m1" },
      { projectId: "p1", caption: "Cor kolom lantai 2", date: "2024-05-15", loc: "Blok A", board: true, by: "m1" },
    ]);
    for (const p of photos) {
      expect(String(p.path)).toMatch(/^p1\/[a-z0-9]+\.jpg$/);
      expect(await storedBlob(String(p.path))).toBeDefined();
    }
    expect(modal().innerHTML).toBe("");
    // Stored ones counted, the failed file not.
    expect(logTexts()).toEqual(["mengunggah 2 foto"]);
  });

  test.each([
    ["switch off, no acting member, date left empty", { board: false, date: "" }, "", undefined, ""],
    ["switch on, no acting member: no Oleh", { caption: "", location: "" }, "", { project: "Rumah Pak Hadi", work: "", loc: "", date: "15 Mei 2024", by: "" }, ""],
  ])("%s", async (_name, fill, me, board, by) => {
    loadFixture({ projects: [PROJECT], members: [MEMBER] });
    KeyValueStore.set(KV_ME, me);
    const form = openForm(fill);
    chooseFiles(form, [jpeg("a.jpg")]);
    await FormTable.photo!(form);
    expect(pipe.calls[0].board).toEqual(board);
    const p = listRecords("photos")[0];
    expect([p.date, p.board, p.by]).toEqual(["2024-05-15", board !== undefined, by]);
  });

  test("nothing chosen does nothing; nothing stored logs nothing", async () => {
    loadFixture({ projects: [PROJECT] });
    const form = openForm();
    chooseFiles(form, []);
    await FormTable.photo!(form);
    expect(modal().querySelector("form")).not.toBeNull();
    chooseFiles(form, [new File(["x"], "a.pdf", { type: "application/pdf" })]);
    await FormTable.photo!(form);
    expect(toasts()).toEqual(["Gagal mengunggah a.pdf"]);
    expect(listRecords("photos")).toEqual([]);
    expect(logTexts()).toEqual([]);
  });

  test("closing the dialog during the upload does not stop it; a dialog opened meanwhile stays", async () => {
    loadFixture({ projects: [PROJECT], photos: [{ id: "old", projectId: "p1", date: "2024-05-01", url: "https://cdn.contoh.id/o.jpg" }] });
    const form = openForm();
    chooseFiles(form, [jpeg("a.jpg"), jpeg("b.jpg"), jpeg("c.jpg")]);
    pipe.during = (i) => {
      if (i === 1) closeDialog();
      if (i === 2) ACT.viewPhoto!({ id: "old" });
    };
    await FormTable.photo!(form);
    expect(listRecords("photos")).toHaveLength(4);
    expect(modal().querySelector("[data-viewer]")?.getAttribute("data-viewer")).toBe("old");
    expect(logTexts()).toEqual(["mengunggah 3 foto"]);
  });

  test("a record that does not reach the device takes its file with it, and the photo is not reported as stored", async () => {
    loadFixture({ projects: [PROJECT] });
    const write = LocalDb.writeChange.bind(LocalDb);
    vi.spyOn(LocalDb, "writeChange").mockImplementation((key, row, entry) =>
      key.startsWith("photos/") && row ? Promise.resolve(false) : write(key, row, entry),
    );
    const form = openForm();
    chooseFiles(form, [jpeg("a.jpg")]);
    await FormTable.photo!(form);
    await settle();
    expect(listRecords("photos")).toEqual([]);
    expect(await LocalDb.all("blobs")).toEqual([]);
    expect(toasts()).toEqual(["Gagal mengunggah a.jpg"]);
    expect(logTexts()).toEqual([]);
  });
});

describe("the storage warning before an upload", () => {
  function fakeStorage(usage: number, quota: number): void {
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: { estimate: async () => ({ usage, quota }), persisted: async () => false, persist: async () => false },
    });
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, "storage");
  });

  test.each([
    ["demo, nearly full", "demo", 1.95e9, 2e9, "Penyimpanan perangkat hampir penuh: sisa 50 MB. Foto baru bisa gagal tersimpan. Kosongkan ruang di HP sebelum mengunggah."],
    ["cloud, nearly full, files waiting", "cloud", 1.95e9, 2e9, "Penyimpanan perangkat hampir penuh: sisa 50 MB. Foto baru bisa gagal tersimpan. 2 file masih menunggu diunggah ke server — sambungkan ke internet agar terkirim dulu."],
    ["plenty of room", "cloud", 1e9, 2e9, null],
  ] as const)("%s", async (_name, mode, usage, quota, text) => {
    loadFixture({ projects: [PROJECT] });
    fakeStorage(usage, quota);
    await LocalDb.put("outbox", { op: "upload", path: "p1/a.jpg" });
    await LocalDb.put("outbox", { op: "put", col: "photos", id: "a" });
    await LocalDb.put("outbox", { op: "upload", path: "p1/b.jpg" });
    appState.mode = mode;
    ACT.uploadPhoto!({ pid: "p1" });
    await settle();
    const line = modal().querySelector<HTMLElement>("[data-storage-warn]")!;
    expect(line.hidden ? null : line.textContent).toBe(text);
  });
});

describe("the viewer", () => {
  const fixture = (): void =>
    loadFixture({
      projects: [PROJECT],
      members: [MEMBER],
      customers: [{ id: "c1", name: "Pak Hadi" }],
      photos: [
        { id: "f1", projectId: "p1", date: "2024-05-14", caption: "Galian", by: "m1", url: "https://cdn.contoh.id/1.jpg" },
        { id: "f2", projectId: "p1", date: "2024-05-15", caption: "", by: "" },
      ],
    });

  test.each([
    ["staff, photo with an address", "", "f1", "https://cdn.contoh.id/1.jpg", "Galian", "14 Mei 2024 · Budi · Rumah Pak Hadi", ["Hapus", "Unduh", "Tutup"]],
    ["client preview: no Hapus", "c1", "f1", "https://cdn.contoh.id/1.jpg", "Galian", "14 Mei 2024 · Budi · Rumah Pak Hadi", ["Unduh", "Tutup"]],
    ["no address yet: no image, no Unduh", "", "f2", null, "Tanpa keterangan", "15 Mei 2024 · — · Rumah Pak Hadi", ["Hapus", "Tutup"]],
  ])("%s", (_name, preview, id, src, heading, line, buttons) => {
    fixture();
    ui.preview = preview;
    ACT.viewPhoto!({ id });
    const d = modal().querySelector(".dlg")!;
    expect(d.classList.contains("wide")).toBe(true);
    expect(d.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
    if (src) expect(d.querySelector("img")?.getAttribute("alt")).toBe(heading);
    expect(d.querySelector("h2")?.textContent).toBe(heading);
    expect(d.querySelector(".ph-view p")?.textContent).toBe(line);
    expect(Array.from(d.querySelectorAll(".foot button")).map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  test("a missing photo opens nothing; one whose address arrives later gets its image on the next render", () => {
    fixture();
    ACT.viewPhoto!({ id: "gone" });
    expect(modal().innerHTML).toBe("");
    ACT.viewPhoto!({ id: "f2" });
    expect(modal().querySelector("img")).toBeNull();
    loadFixture({ projects: [PROJECT], photos: [{ id: "f2", projectId: "p1", date: "2024-05-15", url: "https://cdn.contoh.id/2.jpg" }] });
    modal().querySelector<HTMLElement>('[data-act="close"]')!.focus();
    renderApp();
    expect(modal().querySelector("img")?.getAttribute("src")).toBe("https://cdn.contoh.id/2.jpg");
    expect(Array.from(modal().querySelectorAll(".foot button")).map((b) => b.textContent?.trim())).toEqual(["Hapus", "Unduh", "Tutup"]);
    expect(document.activeElement?.getAttribute("data-act")).toBe("close");
  });

  test("delete asks, then removes record and file and logs; the client cannot", async () => {
    loadFixture({ projects: [PROJECT] });
    const path = "p1/abc.jpg";
    await LocalDb.put("blobs", { data: new ArrayBuffer(3), type: "image/jpeg" }, path);
    await saveRecord("photos", { id: "f9", projectId: "p1", date: "2024-05-15", path });
    ui.preview = "c1";
    await ACT.delPhoto!({ id: "f9" });
    expect(getRecord("photos", "f9")).toBeDefined();
    ui.preview = "";
    ACT.viewPhoto!({ id: "f9" });
    const done = ACT.delPhoto!({ id: "f9" }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe("Hapus foto ini?");
    modal().querySelector<HTMLButtonElement>("[data-yes]")!.click();
    await done;
    await settle();
    expect(getRecord("photos", "f9")).toBeUndefined();
    expect(await LocalDb.get("blobs", path)).toBeUndefined();
    expect(logTexts()).toEqual(["menghapus foto"]);
    expect(modal().innerHTML).toBe("");
  });

  test.each([
    ["a photo that is gone", "gone"],
    ["a photo without an address", "f2"],
  ])("download of %s says so", async (_name, id) => {
    fixture();
    await ACT.dlPhoto!({ id });
    expect(toasts()).toEqual(["Gagal mengambil foto"]);
  });
});

describe("markup safety", () => {
  test("hostile captions, locations, names and addresses stay text in the tab, the tile, the dialog and the viewer", () => {
    const photos = HOSTILE.map((h, i) => ({ id: "h" + i, projectId: "p1", date: "2024-05-15", caption: h, loc: h, by: "m1", url: "https://cdn.contoh.id/x.jpg" }));
    loadFixture({ projects: [{ id: "p1", name: HOSTILE[1], address: HOSTILE[3] }], members: [{ id: "m1", name: HOSTILE[0] }], photos });
    showTab();
    expect(injected(host())).toEqual([]);
    expect(Array.from(host().querySelectorAll(".ph-cap")).map((c) => c.textContent).sort()).toEqual([...HOSTILE].sort());
    expect(injected(new DOMParser().parseFromString(photoTile(getRecord("photos", "h2")!).value, "text/html").body)).toEqual([]);
    ACT.uploadPhoto!({ pid: "p1" });
    expect(injected(modal())).toEqual([]);
    expect(modal().querySelector<HTMLInputElement>('[name="location"]')?.value).toBe(HOSTILE[3]);
    for (const p of photos) {
      ACT.viewPhoto!({ id: p.id });
      expect(injected(modal())).toEqual([]);
      expect(modal().querySelector("h2")?.textContent).toBe(p.caption);
      expect(modal().querySelector(".ph-view p")?.textContent).toBe(`15 Mei 2024 · ${HOSTILE[0]} · ${HOSTILE[1]}`);
    }
  });
});
