// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { resetApp } from "../../test/dom";
import "./index";
import { storageLines } from "./storage";
import { renderApp } from "../../shell/render";
import { appState, saveRecord } from "../../store/records";
import { deviceStorage, refreshDeviceStorage, resetDeviceStorage, type DeviceStorage } from "../../store/device-storage";
import { LocalDb } from "../../store/local-db";

/**
 * The defaults describe a healthy device, so a case names just what differs from it. With 48 MB
 * used of 2 GB, 1.952 GB is left, which the card rounds to "2 GB".
 */
const reading = (over: Partial<DeviceStorage>): DeviceStorage => ({ usage: 48e6, quota: 2e9, persisted: true, uploads: 0, at: 0, pending: 0, ...over });

describe("the storage card's lines", () => {
  // The second case uses 1.95 GB of 2 GB: the usage rounds up to "2 GB" while 50 MB is left,
  // enough to bring the warning. In the third, `persisted: null` yields neither line about keeping
  // the data, and its 2 uploads stay unmentioned because `cloud` is false.
  test.each([
    ["room, kept", reading({}), false, ["Data aplikasi di perangkat ini: 48 MB · sisa ruang 2 GB", "Data dilindungi: browser tidak menghapusnya saat ruang HP menipis."]],
    [
      "nearly full, not kept, files waiting",
      reading({ usage: 1.95e9, persisted: false, uploads: 3 }),
      true,
      [
        "Data aplikasi di perangkat ini: 2 GB · sisa ruang 50 MB",
        "Penyimpanan perangkat hampir penuh. Foto baru bisa gagal tersimpan.",
        "Browser dapat menghapus data aplikasi saat ruang HP menipis.",
        "3 file menunggu diunggah ke server.",
      ],
    ],
    ["a browser that tells nothing", reading({ usage: null, quota: null, persisted: null, uploads: 2 }), false, ["Browser ini tidak memberi tahu ukuran penyimpanan."]],
  ])("%s", (_name, s, cloud, lines) => {
    expect(storageLines(s, cloud)).toEqual(lines);
  });
});

describe("device storage on the device", () => {
  let persist: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  beforeEach(async () => {
    await resetApp();
    resetDeviceStorage();
    persist = vi.fn<() => Promise<boolean>>(async () => true);
    let kept = false;
    // The stub must be configurable, or the cleanup after each test could not delete it.
    // `persisted()` answers false until `persist()` has been granted, since both share `kept`.
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: {
        estimate: async () => ({ usage: 12e6, quota: 4e9 }),
        persisted: async () => kept,
        persist: async () => (kept = await persist()),
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, "storage");
    appState.mode = "demo";
    appState.pending = 0;
  });

  test("Lainnya shows what the app holds and the room left, read in the background", async () => {
    location.hash = "#lainnya";
    renderApp();
    // No reading has been taken since the reset, so the first render can show just the
    // placeholder.
    expect(document.querySelector('#main [aria-label="Penyimpanan perangkat"]')?.textContent).toContain("Menghitung…");
    await refreshDeviceStorage();
    renderApp();
    const card = document.querySelector('#main [aria-label="Penyimpanan perangkat"]')!;
    expect(Array.from(card.querySelectorAll("p")).map((p) => p.textContent)).toEqual([
      "Data aplikasi di perangkat ini: 12 MB · sisa ruang 4 GB",
      "Browser dapat menghapus data aplikasi saat ruang HP menipis.",
    ]);
  });

  // The last column is the number of requests after two renders: a second render must not ask the
  // browser again.
  test.each([
    ["cloud, nothing queued", "cloud", 0, false, 0],
    ["cloud, changes queued", "cloud", 2, false, 1],
    ["demo, empty", "demo", 0, false, 0],
    ["demo, after a first save", "demo", 0, true, 1],
  ] as const)("persistence is asked for once data no backend has exists: %s", async (_name, mode, pending, save, asked) => {
    appState.mode = mode;
    appState.pending = pending;
    if (save) await saveRecord("projects", { name: "Gudang" });
    location.hash = "#beranda";
    renderApp();
    renderApp();
    // The request is started without being awaited by the render, so one timer turn lets it reach
    // the spy before the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(persist).toHaveBeenCalledTimes(asked);
  });

  test("uploads are the outbox's file entries, counted in cloud mode only", async () => {
    await LocalDb.put("outbox", { op: "upload", path: "p1/a.jpg" });
    await LocalDb.put("outbox", { op: "rmfile", path: "p1/b.jpg" });
    await refreshDeviceStorage();
    // An upload is already queued, yet demo mode counts 0. In cloud mode the same outbox gives 1,
    // because the `rmfile` entry is not an upload.
    expect(deviceStorage()?.uploads).toBe(0);
    appState.mode = "cloud";
    await refreshDeviceStorage();
    expect(deviceStorage()?.uploads).toBe(1);
    // A fresh reading is taken again as soon as the outbox count moves.
    await LocalDb.put("outbox", { op: "upload", path: "p1/c.jpg" });
    expect(deviceStorage()?.uploads).toBe(1);
    appState.pending = 3;
    // Moving the count does not change the reading in place; the old figure stands until a refresh
    // has finished. The refresh then finds a.jpg and c.jpg, so the result is 2 and not the 3 set
    // in `pending`.
    expect(deviceStorage()?.uploads).toBe(1);
    await refreshDeviceStorage();
    expect(deviceStorage()?.uploads).toBe(2);
  });
});
