// The sample firm's floor plan, drawn rather than shipped: a warehouse hall on the left, an
// office above a toilet and a pantry on the right, the loading dock below. Nothing is fetched:
// the only typeface is the bundled Archivo, with local fallbacks.
import { FONT_WAIT_MS } from "../../project/photos/image";

export const PLAN_WIDTH = 1600;
export const PLAN_HEIGHT = 1000;

export const PLAN_COLOURS = { paper: "#fbfaf6", grid: "#e4e0d6", ink: "#23302b", axis: "#6b6f6a" } as const;

const FAMILY = "Archivo, Arial, sans-serif";
const GRID = 40;
const AXES_X = [120, 360, 600, 840, 1080];
const AXES_Y = [120, 500, 880];
const COLUMN = 28;

/** What painting asks of a drawing surface; a recording stand-in serves the tests. */
export type PlanPainter = Pick<
  CanvasRenderingContext2D,
  | "fillStyle" | "strokeStyle" | "lineWidth" | "font" | "textAlign" | "textBaseline"
  | "fillRect" | "strokeRect" | "beginPath" | "moveTo" | "lineTo" | "stroke" | "setLineDash" | "fillText"
>;

function line(ctx: PlanPainter, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function label(ctx: PlanPainter, font: string, text: string, x: number, y: number): void {
  ctx.font = `${font} ${FAMILY}`;
  ctx.fillText(text, x, y);
}

export function paintSamplePlan(ctx: PlanPainter, title: string): void {
  ctx.fillStyle = PLAN_COLOURS.paper;
  ctx.fillRect(0, 0, PLAN_WIDTH, PLAN_HEIGHT);

  ctx.strokeStyle = PLAN_COLOURS.grid;
  ctx.lineWidth = 1;
  for (let x = 0; x <= PLAN_WIDTH; x += GRID) line(ctx, x, 0, x, PLAN_HEIGHT);
  for (let y = 0; y <= PLAN_HEIGHT; y += GRID) line(ctx, 0, y, PLAN_WIDTH, y);

  ctx.strokeStyle = PLAN_COLOURS.ink;
  ctx.lineWidth = 14;
  ctx.strokeRect(120, 120, 1360, 760);
  ctx.lineWidth = 8;
  line(ctx, 1080, 120, 1080, 880);
  line(ctx, 1080, 520, 1480, 520);
  line(ctx, 1280, 520, 1280, 880);

  ctx.fillStyle = PLAN_COLOURS.ink;
  for (const x of AXES_X) for (const y of AXES_Y) ctx.fillRect(x - COLUMN / 2, y - COLUMN / 2, COLUMN, COLUMN);

  // Openings are wall painted out again in the paper's colour.
  ctx.strokeStyle = PLAN_COLOURS.paper;
  ctx.lineWidth = 16;
  line(ctx, 400, 880, 700, 880);
  line(ctx, 1080, 300, 1080, 380);
  line(ctx, 1150, 520, 1230, 520);

  ctx.strokeStyle = PLAN_COLOURS.ink;
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 8]);
  line(ctx, 400, 880, 400, 960);
  line(ctx, 700, 880, 700, 960);
  ctx.setLineDash([]);

  ctx.fillStyle = PLAN_COLOURS.ink;
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  label(ctx, "bold 34px", "AREA GUDANG", 600, 470);
  label(ctx, "600 22px", "1.200 m² · lantai beton K-300", 600, 505);
  label(ctx, "bold 26px", "KANTOR", 1280, 330);
  label(ctx, "bold 26px", "TOILET", 1180, 700);
  label(ctx, "bold 26px", "PANTRY", 1380, 700);
  label(ctx, "bold 26px", "LOADING DOCK", 550, 940);

  ctx.fillStyle = PLAN_COLOURS.axis;
  AXES_X.forEach((x, i) => label(ctx, "600 20px", "ABCDE"[i], x, 90));
  AXES_Y.forEach((y, i) => label(ctx, "600 20px", String(i + 1), 80, y + 7));

  ctx.fillStyle = PLAN_COLOURS.ink;
  ctx.textAlign = "left";
  label(ctx, "bold 24px", title, 120, 40);
}

/** Waits for the bundled faces the plan's texts use (or their failure), at most FONT_WAIT_MS. */
async function facesReady(): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_WAIT_MS);
  });
  // A face that cannot load leaves the fallback in its place; the plan is painted either way.
  const loaded = Promise.all([fonts.load("bold 24px Archivo"), fonts.load("600 20px Archivo")]).then(() => {}, () => {});
  await Promise.race([loaded, late]);
  clearTimeout(timer);
}

/** A 1600 × 1000 surface with the plan painted; `storeSurface` encodes it (JPEG, 0.85) and stores it. */
export async function drawSamplePlan(title: string): Promise<HTMLCanvasElement> {
  await facesReady();
  const surface = document.createElement("canvas");
  surface.width = PLAN_WIDTH;
  surface.height = PLAN_HEIGHT;
  const ctx = surface.getContext("2d");
  if (!ctx) throw new Error("no drawing surface");
  paintSamplePlan(ctx, title);
  return surface;
}
