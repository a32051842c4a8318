// @vitest-environment happy-dom
// The pipeline's own steps against a recording drawing surface: happy-dom decodes no images and
// draws nothing, so the image element and the 2D context are stand-ins that log what is asked of
// them. The pixels themselves are checked in Chromium (tests/e2e/photos.spec.ts).
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { drawPhotoBoard, scaleImage } from "./image";
import type { BoardInfo } from "./figures";

type Call = [string, ...unknown[]];

/**
 * Reading a property that was set returns its value, and any other name yields a function that
 * logs its call. Setters and calls share one log, so the tests can check that a colour or font was
 * set before the drawing that uses it.
 */
function recordingContext(log: Call[]): CanvasRenderingContext2D {
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(_t, key: string) {
      if (key in state) return state[key];
      // Answered without logging, so the number of measurements fitText makes never shows in the
      // expected calls. Array.from counts whole characters, the same way fitText cuts them.
      if (key === "measureText") return (s: string) => ({ width: Array.from(s).length * 12 });
      return (...args: unknown[]) => log.push([key, ...args]);
    },
    set(_t, key: string, value) {
      state[key] = value;
      log.push(["set " + key, value]);
      // A set trap that returns a falsy value makes the assignment throw in module code.
      return true;
    },
  });
  return ctx as unknown as CanvasRenderingContext2D;
}

let log: Call[];
let created: string[];
let revoked: string[];
let decodes: boolean;

class FakeImage {
  naturalWidth = 4000;
  naturalHeight = 3000;
  decoding = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Assigning the address starts the load, as in a browser. The handlers and `decodes` are read
   * only when the timer fires.
   */
  set src(_url: string) {
    setTimeout(() => (decodes ? this.onload?.() : this.onerror?.()), 0);
  }
}

beforeEach(() => {
  log = [];
  created = [];
  revoked = [];
  decodes = true;
  vi.stubGlobal("Image", FakeImage);
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const u = "blob:test/" + created.length;
    created.push(u);
    return u;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((u: string) => void revoked.push(u));
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return recordingContext(log);
  } as unknown as HTMLCanvasElement["getContext"]);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The font test defines this on the document itself, which the mock resets above do not undo.
  // Left in place, its promise would hold up later board painting.
  Reflect.deleteProperty(document, "fonts");
});

const INFO: BoardInfo = { project: "Gudang Cikarang", work: "Pengecoran kolom lantai dua sisi timur laut", loc: "Blok A", date: "15 Mei 2024", by: "Budi" };

describe("scaleImage", () => {
  test("draws the whole picture at the fitted size and gives the temporary address back", async () => {
    const surface = await scaleImage(new Blob(["x"], { type: "image/jpeg" }), 1600);
    // 4000 × 3000 with a maximum edge of 1600 gives the factor 0.4, hence 1600 × 1200.
    expect([surface.width, surface.height]).toEqual([1600, 1200]);
    expect(log.filter((c) => c[0] === "drawImage").map((c) => c.slice(2))).toEqual([[0, 0, 1600, 1200]]);
    expect(revoked).toEqual(created);
    expect(created).toHaveLength(1);
  });

  test("a file that does not decode fails, and its address is given back too", async () => {
    decodes = false;
    // A board is passed too, so the empty log shows that a failed decode reaches neither the
    // picture nor the stamp.
    await expect(scaleImage(new Blob(["not an image"]), 1600, INFO)).rejects.toThrow();
    expect(revoked).toEqual(created);
    expect(log).toEqual([]);
  });
});

describe("drawPhotoBoard", () => {
  test("paints frame, board, then each row's separator, label and value, then the divider", async () => {
    const surface = document.createElement("canvas");
    await drawPhotoBoard(surface, 1600, 1200, INFO);
    const painted = log.filter(([k]) => k !== "save" && k !== "restore" && k !== "beginPath");
    const rows = [
      ["Proyek", "Gudang Cikarang", 969],
      // 12 px per character in this stand-in: 306 px hold 25 characters with the ellipsis.
      ["Pekerjaan", "Pengecoran kolom lantai …", 1011],
      ["Lokasi", "Blok A", 1053],
      ["Tanggal", "15 Mei 2024", 1095],
      ["Oleh", "Budi", 1137],
    ] as const;
    // The frame is 24 / 4 = 6 thick and reaches past the board on each side: 30 - 6 = 24, 460 + 12
    // = 472.
    const expected: Call[] = [
      ["set fillStyle", "#8a6a3b"],
      ["fillRect", 24, 930, 472, 246],
      ["set fillStyle", "#1d4434"],
      ["fillRect", 30, 936, 460, 234],
      ["set font", "600 24px Archivo, sans-serif"],
      ["set textBaseline", "middle"],
      ["set textAlign", "left"],
      ["set strokeStyle", "rgba(255,255,255,0.35)"],
      ["set lineWidth", 1],
    ];
    rows.forEach(([label, value, y], k) => {
      // A separator lies half a row, 21 px, above the text's centre line; the first row has none.
      if (k > 0) expected.push(["moveTo", 36, y - 21], ["lineTo", 484, y - 21], ["stroke"]);
      expected.push(["set fillStyle", "rgba(255,255,255,0.7)"], ["fillText", label, 40, y], ["set fillStyle", "#ffffff"], ["fillText", value, 168, y]);
    });
    // The label column is 30% of 460, or 138, so the divider stands at 30 + 138 - 8 = 160, inset
    // 12 px at top and bottom.
    expected.push(["moveTo", 160, 948], ["lineTo", 160, 1158], ["stroke"]);
    expect(painted).toEqual(expected);
  });

  test("text waits for the Archivo 600 face to load", async () => {
    let loaded!: () => void;
    const asked: string[] = [];
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: { load: (font: string) => (asked.push(font), new Promise<void>((r) => (loaded = r))) },
    });
    const painting = drawPhotoBoard(document.createElement("canvas"), 640, 480, { ...INFO, work: "", loc: "" });
    // One timer turn lets pending promise steps run, yet stays far below FONT_WAIT_MS, after which
    // painting would go ahead without the face.
    await new Promise((r) => setTimeout(r, 0));
    // A width of 640 gives a board of 320, and 320 / 19 rounds to 17.
    expect(asked).toEqual(["600 17px Archivo"]);
    expect(log).toEqual([]);
    loaded();
    await painting;
    expect(log.filter((c) => c[0] === "fillText").map((c) => c[1])).toEqual(["Proyek", "Gudang Cikarang", "Tanggal", "15 Mei 2024", "Oleh", "Budi"]);
  });
});
