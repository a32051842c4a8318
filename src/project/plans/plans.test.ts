// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { host, HOSTILE, injected, loadFixture, logTexts, modal, resetApp, settle, stubAction, toasts } from "../../test/dom";
import "./index";
import { ACT, FormTable } from "../../shell/actions";
import { tabList } from "../../shell/registry";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { LocalDb } from "../../store/local-db";
import { batchDone, resetBlobState } from "../../store/blobs";
import { renderApp } from "../../shell/render";
import { appState, getRecord, listRecords, saveRecord, type Profile } from "../../store/records";
import type { Rec } from "../../store/collections";
import { planTab } from "./view";

// happy-dom decodes no images: the pipeline keeps each picked file's bytes as its "JPEG" in the
// real blob store and refuses what is not an image. Chromium runs the real one (tests/e2e/plans.spec.ts).
const pipe = vi.hoisted(() => ({ calls: [] as Array<{ name: string; use: string; folder: string }> }));
vi.mock("../photos/image", async (importOriginal) => {
  const real = await importOriginal<typeof import("../photos/image")>();
  const { storeBlob } = await import("../../store/blobs");
  return {
    ...real,
    storeImage: async (file: File, use: string, folder: string) => {
      pipe.calls.push({ name: file.name, use, folder });
      if (!file.type.startsWith("image/")) throw new Error("does not decode");
      const path = await storeBlob(new Blob([await file.arrayBuffer()], { type: "image/jpeg" }), folder, "jpg", { quiet: true });
      return { path, width: 2400, height: 1600 };
    },
  };
});

const NOW = new Date(2024, 4, 15, 9, 30);
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  for (const t of Array.from(document.querySelectorAll(".toast"))) t.remove();
  KeyValueStore.set(KV_ME, "");
  Object.assign(ui, { plan: "", pinSt: "aktif" });
  pipe.calls = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  appState.mode = "demo";
  appState.profile = null;
});

const form = (): HTMLFormElement => modal().querySelector<HTMLFormElement>("form")!;
const texts = (root: ParentNode, sel: string): string[] => Array.from(root.querySelectorAll(sel)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());

function showTab(pid = "p1"): void {
  host().innerHTML = String(planTab(getRecord("projects", pid)!));
}

/** An account of a role in cloud mode, acting as member m1. */
function signIn(role: string): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: "m1", customer_id: null } as Profile;
}

const PROJECT = { id: "p1", name: "Gudang Cikarang" };
const MEMBERS = [
  { id: "m1", name: "Sari Dewi" },
  { id: "m2", name: "Budi Santoso", phone: "0812-3456-7890" },
  { id: "m3", name: "Ani" },
];
const PLANS = [
  { id: "L2", projectId: "p1", name: "Lantai 2", url: "https://cdn.contoh.id/l2.jpg", w: 2400, h: 1600, createdAt: 20 },
  { id: "L1", projectId: "p1", name: "Lantai 1", url: "https://cdn.contoh.id/l1.jpg", w: 2400, h: 1600, createdAt: 10 },
  { id: "X", projectId: "p2", name: "Proyek lain", url: "https://cdn.contoh.id/x.jpg", createdAt: 5 },
];
const PINS = [
  { id: "a", projectId: "p1", planId: "L1", n: 3, x: 12.5, y: 40, status: "open", category: "K3", title: "Tangga tanpa railing", assigneeId: "m2", due: "2024-05-14" },
  { id: "b", projectId: "p1", planId: "L1", n: 1, x: 50, y: 50, status: "closed", category: "Kualitas", title: "Nat keramik", assigneeId: "", due: "" },
  { id: "c", projectId: "p1", planId: "L1", n: 2, x: 80, y: 10.3, status: "fixed", category: "Cacat / punch list", title: "Retak kolom C3", assigneeId: "m3", due: "2024-05-10" },
  { id: "d", projectId: "p1", planId: "L2", n: 5, x: 5, y: 5, status: "open", title: "Atap bocor", due: "2024-05-20" },
];
const fixture = (): void => loadFixture({ projects: [PROJECT, { id: "p2", name: "Lain" }], members: MEMBERS, plans: PLANS, pins: PINS });

describe("the tab", () => {
  test("registered as Denah & temuan; without a plan the empty card with a primary upload button", () => {
    loadFixture({ projects: [PROJECT] });
    showTab();
    expect(tabList().find((t) => t.id === "denah")?.label).toBe("Denah & temuan");
    const empty = host().querySelector(".card .empty")!;
    expect(empty.querySelector("b")?.textContent).toBe("Belum ada denah");
    expect(empty.querySelector("p")?.textContent).toBe(
      "Unggah gambar denah atau gambar kerja, lalu ketuk titik lokasi untuk menandai cacat, punch list, temuan K3 atau pertanyaan (RFI). Setiap temuan punya penanggung jawab, tenggat, foto dan status.",
    );
    const btn = empty.querySelector<HTMLButtonElement>('button[data-act="uploadPlan"]')!;
    expect([btn.textContent, btn.classList.contains("pri"), btn.getAttribute("data-pid")]).toEqual(["Unggah denah", true, "p1"]);
  });

  test("plan chips oldest first with their unfinished counts, filter chips, markers, counts line and the list", () => {
    fixture();
    showTab();
    const [bar, filters] = Array.from(host().querySelectorAll(".pl-bar"));
    const upload = bar.querySelector('button[data-act="uploadPlan"]')!;
    expect(upload.classList.contains("pri")).toBe(false);
    expect(texts(bar, ".chip")).toEqual(["Lantai 1 2", "Lantai 2 1"]);
    expect(Array.from(bar.querySelectorAll(".chip")).map((c) => [c.getAttribute("data-k"), c.getAttribute("data-v"), c.getAttribute("aria-pressed")])).toEqual([
      ["plan", "L1", "true"],
      ["plan", "L2", "false"],
    ]);
    expect(texts(filters, ".chip")).toEqual(["Belum selesai", "Terbuka", "Menunggu verifikasi", "Selesai", "Semua"]);
    expect(filters.querySelector(".chip.on")?.getAttribute("data-v")).toBe("aktif");
    expect(filters.querySelector('button[data-act="delPlan"]')?.textContent).toBe("Hapus denah");

    const img = host().querySelector<HTMLImageElement>(".pl-stage img")!;
    expect([img.getAttribute("src"), img.alt, img.getAttribute("draggable"), img.getAttribute("data-plan")]).toEqual(["https://cdn.contoh.id/l1.jpg", "Denah Lantai 1", "false", "L1"]);
    // "Belum selesai": the closed pin 1 is neither a marker nor a row, but the counts line has it.
    const marks = Array.from(host().querySelectorAll<HTMLElement>(".pl-pin"));
    expect(marks.map((m) => [m.textContent, m.getAttribute("style"), m.className, m.title, m.getAttribute("data-act"), m.getAttribute("data-id")])).toEqual([
      ["2", "left:80%;top:10.3%", "pl-pin warn", "Retak kolom C3", "editPin", "c"],
      ["3", "left:12.5%;top:40%", "pl-pin bad", "Tangga tanpa railing", "editPin", "a"],
    ]);
    expect(host().querySelector(".pl-note")?.textContent).toBe("Ketuk denah untuk menandai temuan baru. 1 terbuka · 1 menunggu verifikasi · 1 selesai");
    const list = host().querySelector(".pl-list")!;
    expect(texts(list, "h2")).toEqual(["Temuan 2"]);
    const rows = Array.from(list.querySelectorAll(".pl-row"));
    expect(rows.map((r) => [r.querySelector(".pl-num")?.textContent, r.querySelector(".pl-num")?.classList.contains("warn") || r.querySelector(".pl-num")?.classList.contains("bad"), r.querySelector("b")?.textContent])).toEqual([
      ["2", true, "Retak kolom C3"],
      ["3", true, "Tangga tanpa railing"],
    ]);
    expect(texts(list, ".pl-row .small")).toEqual(["Cacat / punch list · Ani · 10 Mei", "K3 · Budi Santoso · 14 Mei"]);
    expect(texts(list, ".pill")).toEqual(["Menunggu verifikasi", "Terbuka"]);
    // Late only while open: pin 3 is, pin 2 (awaiting verification) is not.
    expect(texts(list, ".late")).toEqual(["14 Mei"]);
    expect(rows.map((r) => r.getAttribute("data-act"))).toEqual(["editPin", "editPin"]);
  });

  test.each([
    ["semua", ["1", "2", "3"]],
    ["closed", ["1"]],
    ["open", ["3"]],
  ])("filter %s shows pins %j; the counts line stays unfiltered", (filter, ns) => {
    fixture();
    ui.pinSt = filter;
    showTab();
    expect(texts(host(), ".pl-pin")).toEqual(ns);
    expect(texts(host(), ".pl-row .pl-num")).toEqual(ns);
    expect(host().querySelector(".pl-note")?.textContent).toBe("Ketuk denah untuk menandai temuan baru. 1 terbuka · 1 menunggu verifikasi · 1 selesai");
  });

  test("another chosen plan; nothing passing the filter; an image without an address yet", () => {
    fixture();
    ui.plan = "L2";
    ui.pinSt = "fixed";
    showTab();
    expect(host().querySelector(".chip.on")?.getAttribute("data-v")).toBe("L2");
    expect(host().querySelector(".pl-list p")?.textContent).toBe("Tidak ada temuan dengan filter ini.");
    expect(texts(host(), ".pl-list h2")).toEqual(["Temuan 0"]);
    loadFixture({ projects: [PROJECT], plans: [{ id: "L9", projectId: "p1", name: "Baru", path: "p1/belum.jpg" }] });
    showTab();
    expect(host().querySelector(".pl-stage img")).toBeNull();
    expect(host().querySelector(".pl-stage")?.textContent).toBe("Memuat denah…");
  });

  test("a chosen plan that is gone falls back to the first", () => {
    fixture();
    ui.plan = "hilang";
    showTab();
    expect(host().querySelector(".pl-stage img")?.getAttribute("data-plan")).toBe("L1");
  });
});

describe("placing a pin", () => {
  function tab(): HTMLImageElement {
    showTab();
    const img = host().querySelector<HTMLImageElement>("img[data-plan-img]")!;
    vi.spyOn(img, "getBoundingClientRect").mockReturnValue({ left: 100, top: 40, width: 600, height: 400, right: 700, bottom: 440, x: 100, y: 40, toJSON: () => ({}) } as DOMRect);
    return img;
  }
  const tap = (el: Element, clientX: number, clientY: number): void => {
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, clientX, clientY }));
  };

  test("a tap computes the point in percent, rounded half up, and opens a new pin numbered over every plan", () => {
    fixture();
    const img = tab();
    tap(img, 300, 240); // one third across, half way down
    const f = form();
    expect(modal().querySelector("h2")?.textContent).toBe("Temuan baru");
    expect(["pid", "plan", "x", "y", "n"].map((k) => f.getAttribute("data-" + k))).toEqual(["p1", "L1", "33.3", "50", "6"]);
    expect(f.hasAttribute("data-id")).toBe(false);
    expect(f.querySelector<HTMLInputElement>('[name="due"]')?.value).toBe("2024-05-18");
    expect(f.querySelector<HTMLInputElement>('[name="status"]:checked')?.value).toBe("open");
    expect(f.querySelector<HTMLSelectElement>('[name="category"]')?.value).toBe("Cacat / punch list");
    expect(listRecords("pins")).toHaveLength(4);
  });

  test("a click on a marker opens that pin and places none", () => {
    fixture();
    tab();
    const newPin = stubAction("newPin");
    tap(host().querySelector('.pl-pin[data-id="a"]')!, 175, 200);
    expect(newPin).not.toHaveBeenCalled();
    expect(form().getAttribute("data-id")).toBe("a");
  });

  test("in the client view a tap places nothing, and upload and delete are not offered", () => {
    fixture();
    ui.preview = "c1";
    const img = tab();
    const newPin = stubAction("newPin");
    tap(img, 300, 240);
    expect(newPin).not.toHaveBeenCalled();
    expect(modal().innerHTML).toBe("");
    expect(host().querySelector('[data-act="uploadPlan"], [data-act="delPlan"]')).toBeNull();
  });
});

describe("the pin dialog", () => {
  test("labels and the values of a stored pin; closing stamp, delete and the WhatsApp notice", () => {
    fixture();
    loadFixture({
      projects: [PROJECT],
      members: MEMBERS,
      plans: PLANS,
      pins: [{ ...PINS[0], desc: "Sisi timur", path: "p1/foto.jpg", status: "fixed", closedBy: "m1", closedAt: new Date(2024, 4, 12, 14, 5).getTime() }],
    });
    ACT.editPin!({ id: "a" });
    const d = modal().querySelector(".dlg")!;
    expect(d.classList.contains("wide")).toBe(true);
    expect(d.querySelector("h2 .pl-num")?.textContent).toBe("#3");
    expect(d.querySelector("h2 .pl-num")?.classList.contains("warn")).toBe(true);
    expect(d.querySelector("h2")?.textContent?.trim()).toBe("#3 Tangga tanpa railing");
    const f = form();
    expect(f.getAttribute("data-id")).toBe("a");
    expect(texts(f, ".fld > label, .fld > .lbl")).toEqual(["Judul *", "Kategori", "Penanggung jawab", "Tenggat", "Status", "Uraian", "Foto (ganti)"]);
    expect(f.querySelector<HTMLInputElement>('[name="title"]')?.placeholder).toBe("mis. Retak rambut di dinding kolom C3");
    expect(Array.from(f.querySelectorAll<HTMLOptionElement>('[name="category"] option')).map((o) => o.value)).toEqual(["Cacat / punch list", "K3", "Kualitas", "Pertanyaan (RFI)"]);
    expect(texts(f, '[name="assignee"] option')).toEqual(["— pilih —", "Ani", "Budi Santoso", "Sari Dewi"]);
    expect(texts(f, ".pl-st label")).toEqual(["Terbuka", "Menunggu verifikasi", "Selesai"]);
    expect([
      f.querySelector<HTMLInputElement>('[name="title"]')?.value,
      // happy-dom misreads a select's value when a later option carries `selected`: read the markup.
      f.querySelector<HTMLOptionElement>('[name="category"] option[selected]')?.value,
      f.querySelector<HTMLOptionElement>('[name="assignee"] option[selected]')?.value,
      f.querySelector<HTMLInputElement>('[name="due"]')?.value,
      f.querySelector<HTMLInputElement>('[name="status"]:checked')?.value,
      f.querySelector<HTMLTextAreaElement>('[name="desc"]')?.value,
    ]).toEqual(["Tangga tanpa railing", "K3", "m2", "2024-05-14", "fixed", "Sisi timur"]);
    expect(f.querySelector(".pl-closed")?.textContent).toBe("Ditutup Sari Dewi, 12 Mei 14:05");
    const foot = f.querySelector(".foot")!;
    expect(texts(foot, "button, a")).toEqual(["Hapus", "Kirim ke Budi", "Batal", "Simpan"]);
    const wa = foot.querySelector<HTMLAnchorElement>("a")!;
    const url = new URL(wa.href);
    expect(url.origin + url.pathname).toBe("https://wa.me/6281234567890");
    expect(url.searchParams.get("text")).toBe(
      "Halo Budi Santoso, ada temuan #3 di proyek Gudang Cikarang:\n*Tangga tanpa railing*\nSisi timur\nTenggat: 14 Mei 2024. Mohon ditindaklanjuti dan kirim foto setelah diperbaiki.",
    );
  });

  test.each([
    ["an assignee without a phone", "c", false],
    ["no assignee", "b", false],
  ])("no message button for %s", (_name, id) => {
    fixture();
    ACT.editPin!({ id });
    expect(modal().querySelector(".foot a")).toBeNull();
    expect(modal().querySelector(".pl-closed")).toBeNull();
  });

  test("a new pin has no delete and no message button, even with an assignee chosen", () => {
    fixture();
    ACT.newPin!({ pid: "p1", plan: "L1", x: "10", y: "20" });
    expect(texts(modal(), ".foot button, .foot a")).toEqual(["Batal", "Simpan"]);
    expect(texts(modal(), ".fld > label").at(-1)).toBe("Foto");
  });

  test("editPin on a pin that is gone does nothing; newPin on a plan of another project neither", () => {
    fixture();
    ACT.editPin!({ id: "gone" });
    ACT.newPin!({ pid: "p1", plan: "X", x: "1", y: "1" });
    expect(modal().innerHTML).toBe("");
  });
});

function fill(values: { title?: string; desc?: string; category?: string; assignee?: string; due?: string; status?: string }): void {
  const f = form();
  for (const k of ["title", "desc", "category", "assignee", "due"] as const) {
    const v = values[k];
    if (v !== undefined) (f.elements.namedItem(k) as HTMLInputElement).value = v;
  }
  if (values.status) f.querySelector<HTMLInputElement>(`[name="status"][value="${values.status}"]`)!.checked = true;
}

function choosePhoto(file: File): void {
  Object.defineProperty(form().querySelector('[name="photo"]'), "files", { value: [file], configurable: true });
}

const jpeg = (name: string): File => new File([`bytes of ${name}`], name, { type: "image/jpeg" });

describe("saving a pin", () => {
  test("a new pin keeps the number it was opened with, gets its author and is logged", async () => {
    fixture();
    KeyValueStore.set(KV_ME, "m1");
    ACT.newPin!({ pid: "p1", plan: "L2", x: "33.3", y: "50" });
    // Another device places pin 6 meanwhile: this one still is 6.
    await saveRecord("pins", { projectId: "p1", planId: "L1", n: 6, status: "open", title: "Lain" });
    fill({ title: "  Retak rambut  ", desc: " di kolom C3 ", category: "Kualitas", assignee: "m2", due: "" });
    await FormTable.pin!(form());
    const saved = listRecords("pins").find((p) => p.title === "Retak rambut")!;
    const { projectId, planId, x, y, n, status, category, desc, assigneeId, due, by } = saved;
    expect({ projectId, planId, x, y, n, status, category, desc, assigneeId, due, by }).toEqual({
      projectId: "p1", planId: "L2", x: 33.3, y: 50, n: 6, status: "open", category: "Kualitas", desc: "di kolom C3", assigneeId: "m2", due: "", by: "m1",
    });
    expect(saved.closedAt).toBeUndefined();
    expect(modal().innerHTML).toBe("");
    expect(logTexts()).toEqual(['menandai temuan #6 "Retak rambut"']);
    expect(listRecords("logs")[0].projectId).toBe("p1");
  });

  test("an existing pin keeps what the form does not hold and is logged as updated", async () => {
    fixture();
    ACT.editPin!({ id: "a" });
    fill({ title: "Tangga darurat", assignee: "", status: "fixed" });
    await FormTable.pin!(form());
    const p = getRecord("pins", "a")!;
    expect([p.title, p.status, p.assigneeId, p.n, p.x, p.y, p.planId]).toEqual(["Tangga darurat", "fixed", "", 3, 12.5, 40, "L1"]);
    expect(logTexts()).toEqual(['memperbarui temuan #3 "Tangga darurat"']);
  });

  // The closing right, for existing and for new pins; reopening and staying closed need none.
  test.each([
    ["staf closing an open pin", "staf", "a", "closed", false],
    ["staf placing a new pin already closed", "staf", null, "closed", false],
    ["mitra closing a pin awaiting verification", "mitra", "c", "closed", false],
    ["staf reporting a fix", "staf", "a", "fixed", true],
    ["manajer closing an open pin", "manajer", "a", "closed", true],
    ["manajer placing a new pin already closed", "manajer", null, "closed", true],
    ["admin closing a pin awaiting verification", "admin", "c", "closed", true],
  ])("%s", async (_name, role, id, status, saved) => {
    fixture();
    signIn(role);
    if (id) ACT.editPin!({ id });
    else ACT.newPin!({ pid: "p1", plan: "L1", x: "5", y: "5" });
    fill({ title: "Temuan uji", status });
    await FormTable.pin!(form());
    const stored = listRecords("pins").find((p) => p.title === "Temuan uji");
    if (!saved) {
      expect(toasts()).toEqual(["Hanya Admin atau Manajer yang bisa menutup temuan"]);
      expect(stored).toBeUndefined();
      expect(form()).not.toBeNull();
      expect(logTexts()).toEqual([]);
      return;
    }
    expect(toasts()).toEqual([]);
    expect(stored?.status).toBe(status);
    if (status === "closed") expect([stored?.closedBy, stored?.closedAt]).toEqual(["m1", NOW.getTime()]);
    else expect(stored?.closedAt).toBeUndefined();
  });

  test.each([
    ["reopened by a staf", "open"],
    ["saved closed again by a staf", "closed"],
  ])("a closed pin %s keeps its closing stamp", async (_name, status) => {
    fixture();
    const stamp = new Date(2024, 4, 1, 8, 0).getTime();
    loadFixture({ projects: [PROJECT], members: MEMBERS, plans: PLANS, pins: [{ ...PINS[1], closedBy: "m3", closedAt: stamp }] });
    signIn("staf");
    ACT.editPin!({ id: "b" });
    fill({ status });
    await FormTable.pin!(form());
    const p = getRecord("pins", "b")!;
    expect([p.status, p.closedBy, p.closedAt]).toEqual([status, "m3", stamp]);
    expect(toasts()).toEqual([]);
  });

  test("a photo is stored under the project as a pin photo; a replaced one's old file is removed", async () => {
    loadFixture({ projects: [PROJECT], members: MEMBERS, plans: PLANS });
    await LocalDb.put("blobs", { data: new ArrayBuffer(3), type: "image/jpeg" }, "p1/lama.jpg");
    await saveRecord("pins", { ...PINS[0], path: "p1/lama.jpg" });
    ACT.editPin!({ id: "a" });
    choosePhoto(jpeg("retak.jpg"));
    await FormTable.pin!(form());
    await settle();
    expect(pipe.calls).toEqual([{ name: "retak.jpg", use: "pinPhoto", folder: "p1" }]);
    const path = String(getRecord("pins", "a")!.path);
    expect(path).toMatch(/^p1\/[a-z0-9]+\.jpg$/);
    expect(await LocalDb.get("blobs", path)).toBeDefined();
    expect(await LocalDb.get("blobs", "p1/lama.jpg")).toBeUndefined();
  });

  test("an open dialog whose photo had no address yet shows it once a render has one", async () => {
    loadFixture({ projects: [PROJECT], members: MEMBERS, plans: PLANS });
    await LocalDb.put("blobs", { data: new ArrayBuffer(3), type: "image/jpeg" }, "p1/foto.jpg");
    resetBlobState();
    await saveRecord("pins", { ...PINS[0], path: "p1/foto.jpg" });
    ACT.editPin!({ id: "a" });
    expect(modal().querySelector(".pl-photo")?.innerHTML).toBe("");
    await new Promise((r) => setTimeout(r, 60));
    await batchDone();
    renderApp();
    const img = modal().querySelector<HTMLImageElement>(".pl-photo img")!;
    expect([img.alt, img.getAttribute("src")?.startsWith("blob:")]).toEqual(["Foto temuan", true]);
  });

  test("a photo that does not decode is said in the dialog, nothing is saved and the dialog stays", async () => {
    fixture();
    ACT.editPin!({ id: "a" });
    fill({ title: "Diganti" });
    choosePhoto(new File(["bukan gambar"], "catatan.txt", { type: "text/plain" }));
    await FormTable.pin!(form());
    expect(form().querySelector("[data-status]")?.textContent).toBe("Gagal menyimpan gambar.");
    expect(form().querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
    expect(getRecord("pins", "a")!.title).toBe("Tangga tanpa railing");
    expect(logTexts()).toEqual([]);
  });

  test("a pin deleted meanwhile is not brought back", async () => {
    fixture();
    ACT.editPin!({ id: "a" });
    const f = form();
    loadFixture({ projects: [PROJECT], members: MEMBERS, plans: PLANS, pins: [] });
    await FormTable.pin!(f);
    expect(listRecords("pins")).toEqual([]);
    expect(modal().innerHTML).toBe("");
  });
});

describe("deleting", () => {
  async function stored(): Promise<void> {
    loadFixture({ projects: [PROJECT], members: MEMBERS });
    for (const path of ["p1/denah.jpg", "p1/f1.jpg", "p1/f3.jpg", "p1/lain.jpg"]) {
      await LocalDb.put("blobs", { data: new ArrayBuffer(3), type: "image/jpeg" }, path);
    }
    await saveRecord("plans", { id: "L1", projectId: "p1", name: "Lantai 1", path: "p1/denah.jpg" });
    await saveRecord("plans", { id: "L2", projectId: "p1", name: "Lantai 2", path: "p1/lain.jpg" });
    await saveRecord("pins", { id: "q1", projectId: "p1", planId: "L1", n: 1, status: "open", title: "A", path: "p1/f1.jpg" });
    await saveRecord("pins", { id: "q2", projectId: "p1", planId: "L1", n: 2, status: "closed", title: "B" });
    await saveRecord("pins", { id: "q3", projectId: "p1", planId: "L1", n: 3, status: "fixed", title: "C", path: "p1/f3.jpg" });
    await saveRecord("pins", { id: "q4", projectId: "p1", planId: "L2", n: 4, status: "open", title: "D" });
  }
  const yes = (): void => modal().querySelector<HTMLButtonElement>("[data-yes]")!.click();

  test("a pin: asked by its number, then its photo and record go and it is logged", async () => {
    await stored();
    ACT.editPin!({ id: "q1" });
    const done = ACT.delPin!({ id: "q1" }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe("Hapus temuan #1?");
    expect(modal().querySelector("[data-yes]")?.textContent).toBe("Hapus");
    yes();
    await done;
    await settle();
    expect(getRecord("pins", "q1")).toBeUndefined();
    expect(await LocalDb.get("blobs", "p1/f1.jpg")).toBeUndefined();
    expect(modal().innerHTML).toBe("");
    expect(logTexts()).toEqual(["menghapus temuan #1"]);
  });

  test("a plan with three pins: asked with the count, then plan, pins and their files go; the next plan is chosen", async () => {
    await stored();
    ui.plan = "L1";
    const done = ACT.delPlan!({ id: "L1" }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe('Hapus denah "Lantai 1" beserta 3 temuannya?');
    yes();
    await done;
    await settle();
    expect(listRecords("plans").map((p) => p.id)).toEqual(["L2"]);
    expect(listRecords("pins").map((p) => p.id)).toEqual(["q4"]);
    expect((await LocalDb.all("blobs")).length).toBe(1);
    expect(await LocalDb.get("blobs", "p1/lain.jpg")).toBeDefined();
    expect(ui.plan).toBe("");
    expect(logTexts()).toEqual(['menghapus denah "Lantai 1"']);
    showTab();
    expect(host().querySelector(".chip.on")?.getAttribute("data-v")).toBe("L2");
  });

  test("a plan without pins is asked without a count; no keeps everything", async () => {
    await stored();
    await saveRecord("plans", { id: "L3", projectId: "p1", name: "Atap" });
    const done = ACT.delPlan!({ id: "L3" }) as Promise<void>;
    expect(modal().querySelector("p")?.textContent).toBe('Hapus denah "Atap"?');
    modal().querySelector<HTMLButtonElement>('[data-act="close"]')!.click();
    await done;
    expect(getRecord("plans", "L3")).toBeDefined();
    expect(logTexts()).toEqual([]);
  });
});

describe("uploading a plan", () => {
  function openUpload(file?: File, name = ""): HTMLFormElement {
    ACT.uploadPlan!({ pid: "p1" });
    const f = form();
    if (file) Object.defineProperty(f.querySelector('[name="file"]'), "files", { value: [file], configurable: true });
    f.querySelector<HTMLInputElement>('[name="name"]')!.value = name;
    return f;
  }

  test("the dialog's fields", () => {
    loadFixture({ projects: [PROJECT] });
    const f = openUpload();
    expect(modal().querySelector("h2")?.textContent).toBe("Unggah denah");
    expect(f.getAttribute("data-form")).toBe("plan");
    expect(f.getAttribute("data-pid")).toBe("p1");
    expect(texts(f, ".fld > label")).toEqual(["Gambar denah * (JPG atau PNG; dari PDF, ekspor dulu sebagai gambar)", "Nama denah"]);
    const file = f.querySelector<HTMLInputElement>('[name="file"]')!;
    expect([file.type, file.accept, file.multiple, file.required]).toEqual(["file", "image/*", false, true]);
    expect(f.querySelector<HTMLInputElement>('[name="name"]')?.placeholder).toBe("mis. Denah lantai 1");
    expect(texts(f, ".foot button")).toEqual(["Batal", "Unggah"]);
  });

  test.each([
    ["a typed name", "  Denah lantai 1 ", "Denah lantai 1"],
    ["no name: the file's name without its extension", "", "scan.lantai1"],
  ])("stored at the stored size with %s, chosen and logged", async (_name, typed, name) => {
    loadFixture({ projects: [PROJECT], plans: [PLANS[1]] });
    const f = openUpload(jpeg("scan.lantai1.png"), typed);
    await FormTable.plan!(f);
    const plan = listRecords("plans").find((p) => p.id !== "L1")!;
    expect([plan.projectId, plan.name, plan.w, plan.h]).toEqual(["p1", name, 2400, 1600]);
    expect(String(plan.path)).toMatch(/^p1\/[a-z0-9]+\.jpg$/);
    expect(pipe.calls).toEqual([{ name: "scan.lantai1.png", use: "plan", folder: "p1" }]);
    expect(ui.plan).toBe(plan.id);
    expect(modal().innerHTML).toBe("");
    expect(logTexts()).toEqual([`mengunggah denah "${name}"`]);
  });

  test("no file does nothing; a file that does not decode is said in the dialog and nothing is saved", async () => {
    loadFixture({ projects: [PROJECT] });
    const f = openUpload();
    await FormTable.plan!(f);
    expect(f.querySelector("[data-status]")?.textContent).toBe("");
    expect(pipe.calls).toEqual([]);
    Object.defineProperty(f.querySelector('[name="file"]'), "files", { value: [new File(["%PDF"], "denah.pdf", { type: "application/pdf" })], configurable: true });
    await FormTable.plan!(f);
    expect(f.isConnected).toBe(true);
    expect(f.querySelector("[data-status]")?.textContent).toBe("Gagal menyimpan gambar.");
    expect(listRecords("plans")).toEqual([]);
    expect(await LocalDb.all("blobs")).toEqual([]);
    expect(logTexts()).toEqual([]);
  });
});

describe("markup safety", () => {
  test("hostile plan names, pin titles, tooltips, categories, people and project names stay text", () => {
    const pins: Rec[] = HOSTILE.map((h, i) => ({
      id: "h" + i, createdAt: 1, updatedAt: 1, projectId: "p1", planId: "L1", n: i + 1, x: `50%;background:url(x)`, y: h, status: i ? "open" : h, category: h, title: h, desc: h, assigneeId: "m2", due: h,
    }));
    loadFixture({
      projects: [{ id: "p1", name: HOSTILE[1] }],
      members: [{ id: "m2", name: HOSTILE[0], phone: "08123456789" }],
      plans: [{ id: "L1", projectId: "p1", name: HOSTILE[2], url: "https://cdn.contoh.id/l1.jpg" }, { id: "L2", projectId: "p1", name: HOSTILE[3] }],
      pins,
    });
    ui.pinSt = "semua";
    showTab();
    expect(injected(host())).toEqual([]);
    expect(texts(host(), ".chip[data-k=plan]").map((t) => t.replace(/ \d+$/, ""))).toEqual([HOSTILE[2], HOSTILE[3]].map((h) => h.replace(/\s+/g, " ").trim()));
    expect(host().querySelector<HTMLImageElement>(".pl-img")?.alt).toBe(`Denah ${HOSTILE[2]}`);
    const marks = Array.from(host().querySelectorAll<HTMLElement>(".pl-pin"));
    expect(marks.map((m) => m.title)).toEqual(HOSTILE);
    // A position that is not a number cannot reach the style.
    expect(marks.every((m) => m.getAttribute("style") === "left:0%;top:0%")).toBe(true);
    expect(Array.from(host().querySelectorAll(".pl-row b")).map((b) => b.textContent)).toEqual(HOSTILE);
    for (const p of pins) {
      ACT.editPin!({ id: p.id });
      expect(injected(modal())).toEqual([]);
      expect(modal().querySelector<HTMLInputElement>('[name="title"]')?.value).toBe(p.title);
      expect(modal().querySelector<HTMLTextAreaElement>('[name="desc"]')?.value).toBe(p.desc);
      expect(new URL(modal().querySelector<HTMLAnchorElement>(".foot a")!.href).searchParams.get("text")).toContain(`*${String(p.title)}*`);
    }
    ACT.uploadPlan!({ pid: "p1" });
    expect(injected(modal())).toEqual([]);
  });
});
