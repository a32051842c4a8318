// @vitest-environment happy-dom
// The sample plan's painting against a recording surface: happy-dom draws nothing, so the
// context logs what is asked of it. The pixels are checked in Chromium (tests/e2e/sample-data.spec.ts).
import { afterEach, describe, expect, test, vi } from "vitest";
import { drawSamplePlan, paintSamplePlan, type PlanPainter } from "./plan";

/**
 * One logged step: the operation's name, then its arguments. A property write is logged under "set
 * " plus the property's name, as in ["set lineWidth", 14].
 */
type Call = [string, ...unknown[]];

/**
 * Stands in for the 2D context without listing its methods: a name that was assigned reads back
 * its value, any other name reads as a function that logs its call. That holds for `then` too, so
 * awaiting a recorder directly would never settle.
 */
function recorder(log: Call[]): PlanPainter {
  const state: Record<string, unknown> = {};
  return new Proxy(state, {
    get: (_t, key: string) => (key in state ? state[key] : (...args: unknown[]) => log.push([key, ...args])),
    set: (_t, key: string, value) => {
      state[key] = value;
      log.push(["set " + key, value]);
      // A set trap has to report success; in module code a falsy result makes the assignment
      // throw.
      return true;
    },
  }) as unknown as PlanPainter;
}

interface Stroke {
  colour: unknown;
  width: unknown;
  dash: unknown;
  from: unknown[];
  to: unknown[];
}

/** The log read as painted things: strokes with the pen they had, filled boxes and texts with theirs. */
function painted(log: Call[]) {
  // A canvas starts with a solid line, so strokes made before the first setLineDash carry [].
  const pen: Record<string, unknown> = { dash: [] };
  const strokes: Stroke[] = [];
  const boxes: Array<[unknown, ...unknown[]]> = [];
  const outlines: Array<[unknown, unknown, ...unknown[]]> = [];
  const texts: Array<[string, unknown, unknown, unknown, unknown, unknown]> = [];
  // Only the latest moveTo and lineTo are kept, which fits a painter that strokes one segment per
  // path. A path of several segments would show up as its last one.
  let from: unknown[] = [];
  let to: unknown[] = [];
  for (const [op, ...a] of log) {
    if (op.startsWith("set ")) pen[op.slice(4)] = a[0];
    else if (op === "setLineDash") pen.dash = a[0];
    else if (op === "moveTo") from = a;
    else if (op === "lineTo") to = a;
    else if (op === "stroke") strokes.push({ colour: pen.strokeStyle, width: pen.lineWidth, dash: pen.dash, from, to });
    else if (op === "fillRect") boxes.push([pen.fillStyle, ...a]);
    else if (op === "strokeRect") outlines.push([pen.strokeStyle, pen.lineWidth, ...a]);
    else if (op === "fillText") texts.push([String(a[0]), a[1], a[2], pen.font, pen.fillStyle, pen.textAlign]);
  }
  return { strokes, boxes, outlines, texts };
}

const TITLE = "DENAH LANTAI 1 · GUDANG BAJA CIKARANG – PT SINAR LOGISTIK NUSANTARA";

/**
 * Each call paints into a fresh log, so the tests share no state. The raw log comes along for
 * checks of order between different kinds of operation.
 */
function paint() {
  const log: Call[] = [];
  paintSamplePlan(recorder(log), TITLE);
  return { log, ...painted(log) };
}

describe("paintSamplePlan", () => {
  test("the paper first, over the whole 1600 × 1000 surface", () => {
    expect(paint().boxes[0]).toEqual(["#fbfaf6", 0, 0, 1600, 1000]);
  });

  test("a 1 px grid every 40 px, 41 vertical and 26 horizontal lines, before any wall", () => {
    const { strokes } = paint();
    const grid = strokes.filter((s) => s.colour === "#e4e0d6");
    expect(grid.every((s) => s.width === 1)).toBe(true);
    // Both edges get a line: 1600 / 40 + 1 = 41 vertical ones, and below 1000 / 40 + 1 = 26
    // horizontal ones.
    expect(grid.filter((s) => s.from[1] === 0 && s.to[1] === 1000).map((s) => s.from[0])).toEqual(Array.from({ length: 41 }, (_, i) => i * 40));
    expect(grid.filter((s) => s.from[0] === 0 && s.to[0] === 1600).map((s) => s.from[1])).toEqual(Array.from({ length: 26 }, (_, i) => i * 40));
    // 41 + 26 = 67, so the later tests find the walls from stroke 67 on.
    expect(strokes.slice(0, 67)).toEqual(grid);
  });

  test("walls, openings in the paper's colour over them, then the loading dock's dashed edges", () => {
    const { strokes, outlines } = paint();
    // The outer wall is a strokeRect, so it is found here and not among the strokes.
    expect(outlines).toEqual([["#23302b", 14, 120, 120, 1360, 760]]);
    // Openings are wider than the walls they cut, so no ink is left at the sides: the wall at x
    // 1080 covers 1076 to 1084, its opening 1072 to 1088.
    expect(strokes.slice(67).map((s) => [s.colour, s.width, s.dash, ...s.from, ...s.to])).toEqual([
      ["#23302b", 8, [], 1080, 120, 1080, 880],
      ["#23302b", 8, [], 1080, 520, 1480, 520],
      ["#23302b", 8, [], 1280, 520, 1280, 880],
      ["#fbfaf6", 16, [], 400, 880, 700, 880],
      ["#fbfaf6", 16, [], 1080, 300, 1080, 380],
      ["#fbfaf6", 16, [], 1150, 520, 1230, 520],
      ["#23302b", 2, [10, 8], 400, 880, 400, 960],
      ["#23302b", 2, [10, 8], 700, 880, 700, 960],
    ]);
  });

  test("fifteen 28 px columns centred on the axes, painted before the openings", () => {
    const { log, boxes } = paint();
    // Skips the paper and turns corners back into centres: the first column starts at 106, and 106
    // + 28 / 2 = 120.
    const centres = boxes.slice(1).map(([colour, x, y, w, h]) => [colour, Number(x) + Number(w) / 2, Number(y) + Number(h) / 2, w, h]);
    const expected = [120, 360, 600, 840, 1080].flatMap((x) => [120, 500, 880].map((y) => ["#23302b", x, y, 28, 28]));
    expect(centres).toEqual(expected);
    // The order shows in the picture: the column at 600, 880 stands within the dock opening from
    // 400 to 700, which has to be painted across it.
    const lastColumn = log.map((c) => c[0]).lastIndexOf("fillRect");
    const firstOpening = log.findIndex((c) => c[0] === "set strokeStyle" && c[1] === "#fbfaf6");
    expect(lastColumn).toBeLessThan(firstOpening);
  });

  test("labels, axes and the title in their faces, colours and places", () => {
    const F = "Archivo, Arial, sans-serif";
    expect(paint().texts).toEqual([
      ["AREA GUDANG", 600, 470, `bold 34px ${F}`, "#23302b", "center"],
      ["1.200 m² · lantai beton K-300", 600, 505, `600 22px ${F}`, "#23302b", "center"],
      ["KANTOR", 1280, 330, `bold 26px ${F}`, "#23302b", "center"],
      ["TOILET", 1180, 700, `bold 26px ${F}`, "#23302b", "center"],
      ["PANTRY", 1380, 700, `bold 26px ${F}`, "#23302b", "center"],
      ["LOADING DOCK", 550, 940, `bold 26px ${F}`, "#23302b", "center"],
      ["A", 120, 90, `600 20px ${F}`, "#6b6f6a", "center"],
      ["B", 360, 90, `600 20px ${F}`, "#6b6f6a", "center"],
      ["C", 600, 90, `600 20px ${F}`, "#6b6f6a", "center"],
      ["D", 840, 90, `600 20px ${F}`, "#6b6f6a", "center"],
      ["E", 1080, 90, `600 20px ${F}`, "#6b6f6a", "center"],
      ["1", 80, 127, `600 20px ${F}`, "#6b6f6a", "center"],
      ["2", 80, 507, `600 20px ${F}`, "#6b6f6a", "center"],
      ["3", 80, 887, `600 20px ${F}`, "#6b6f6a", "center"],
      [TITLE, 120, 40, `bold 24px ${F}`, "#23302b", "left"],
    ]);
  });
});

describe("drawSamplePlan", () => {
  // The stubs sit on the shared prototype and document; `fonts` can be deleted because it is
  // defined as configurable.
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(document, "fonts");
  });

  test("waits for the Archivo faces, then paints a 1600 × 1000 surface", async () => {
    const log: Call[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => recorder(log)) as unknown as HTMLCanvasElement["getContext"]);
    // Promise executors run at once, so this is assigned before it is called.
    let loaded!: () => void;
    const asked: string[] = [];
    const gate = new Promise<void>((r) => (loaded = r));
    Object.defineProperty(document, "fonts", { configurable: true, value: { load: (font: string) => (asked.push(font), gate) } });
    const drawing = drawSamplePlan(TITLE);
    // A timer fires after pending microtasks, so a painter that did not wait would have logged
    // something by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(["bold 24px Archivo", "600 20px Archivo"]);
    expect(log).toEqual([]);
    loaded();
    const surface = await drawing;
    expect([surface.width, surface.height]).toEqual([1600, 1000]);
    // The title is painted last, so finding it at the end shows the painting ran through.
    expect(painted(log).texts.at(-1)?.[0]).toBe(TITLE);
  });

  test("a surface without a 2D context fails, so the caller can leave the plan out", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    await expect(drawSamplePlan(TITLE)).rejects.toThrow();
  });
});
