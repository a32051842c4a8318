// The plan curve (S-curve): planned progress from the task dates against the reported progress,
// as an inline drawing. On screen it takes the colour roles; for print, fixed colours, since a
// printed document carries no style sheet of the app.
import { html, join, type Markup } from "../../lib/html";
import { fmtDay, round1, todayIso } from "../../lib/format";
import type { Rec } from "../../store/collections";
import { curveData, dayNo, type CurvePoint } from "./figures";

const X0 = 42;
const X1 = 570;
const Y0 = 220;
const Y1 = 16;
const LABEL_Y = 242;

/** A coordinate with one decimal, rounded halves up. */
function c(v: number): string {
  return round1(v).toFixed(1);
}

interface Paint {
  plan: Markup;
  actual: Markup;
  grid: Markup;
  text: Markup;
  today: Markup;
}

// Screen colours come from classes in schedule.css (custom properties do not work in SVG
// presentation attributes); print colours are attributes.
const SCREEN: Paint = {
  plan: html` class="cv-plan"`,
  actual: html` class="cv-act"`,
  grid: html` class="cv-grid"`,
  text: html` class="cv-text"`,
  today: html` class="cv-today"`,
};

const paint = (stroke: string, fill = "none"): Markup => html` stroke="${stroke}" fill="${fill}"`;
const PRINT: Paint = {
  plan: paint("#555"),
  actual: paint("#df5a10"),
  grid: paint("#ddd"),
  text: html` fill="#555"`,
  today: paint("#c4362b"),
};
// Dots and labels of a line are filled in the line's colour.
const PRINT_FILL = { plan: html` fill="#555"`, actual: html` fill="#df5a10"`, dot: html` fill="#df5a10"`, today: html` fill="#c4362b"` };
// On screen the labels take the darker ink of their role, readable on the card.
const SCREEN_FILL = { plan: html` class="cv-plan-t"`, actual: html` class="cv-act-t"`, dot: html` class="cv-dot"`, today: html` class="cv-today-t"` };

/** The curve as an inline vector drawing, or nothing when the project has no span or no dated task. */
export function planCurve(p: Rec, forPrint = false, today: string = todayIso()): Markup {
  const data = curveData(p, today);
  if (!data) return html``;
  const s = dayNo(data.start)!;
  const k = forPrint ? PRINT : SCREEN;
  const f = forPrint ? PRINT_FILL : SCREEN_FILL;
  const x = (date: string): number => X0 + (X1 - X0) * Math.min(1, Math.max(0, (dayNo(date)! - s) / data.span));
  const y = (percent: number): number => Y1 + (Y0 - Y1) * (1 - percent / 100);
  const path = (pts: readonly CurvePoint[]): string => pts.map((pt, i) => `${i ? "L" : "M"}${c(x(pt.date))} ${c(y(pt.percent))}`).join(" ");

  const grid = [0, 25, 50, 75, 100].map(
    (pc) => html`<line x1="${X0}" x2="${X1}" y1="${c(y(pc))}" y2="${c(y(pc))}"${k.grid}/><text x="36" y="${c(y(pc) + 4)}" text-anchor="end" font-size="11"${k.text}>${pc}%</text>`,
  );
  const dates = html`<text x="${X0}" y="${LABEL_Y}" font-size="11"${k.text}>${fmtDay(data.start)}</text><text x="${X1}" y="${LABEL_Y}" text-anchor="end" font-size="11"${k.text}>${fmtDay(data.end)}</text>`;
  const t = dayNo(today);
  const nowLine =
    t !== null && t > s && t < dayNo(data.end)!
      ? html`<line x1="${c(x(today))}" x2="${c(x(today))}" y1="${Y1}" y2="${Y0}" stroke-dasharray="4 4"${k.today}/><text x="${c(x(today))}" y="${LABEL_Y}" text-anchor="middle" font-size="11"${f.today}>Hari ini</text>`
      : "";
  const lastPlan = data.planned[data.planned.length - 1];
  const plan = html`<path d="${path(data.planned)}" stroke-width="2.5" stroke-dasharray="7 5"${k.plan}/><text x="${c(x(lastPlan.date) + 6)}" y="${c(y(lastPlan.percent) + 4)}" font-size="12" font-weight="bold"${f.plan}>Rencana</text>`;
  const pts = data.actual;
  const last = pts[pts.length - 1];
  const actual = html`${pts.length >= 2 ? html`<path d="${path(pts)}" stroke-width="3"${k.actual}/>` : ""}${pts.map(
    (pt) => html`<circle cx="${c(x(pt.date))}" cy="${c(y(pt.percent))}" r="3.5"${f.dot}/>`,
  )}${last ? html`<text x="${c(x(last.date) + 7)}" y="${c(y(last.percent) - 6)}" font-size="12" font-weight="bold"${f.actual}>Realisasi ${last.percent}%</text>` : ""}`;
  return html`<svg class="curve" viewBox="0 0 640 250" width="100%" role="img" aria-label="Kurva S rencana dan realisasi" style="height:auto;overflow:visible">${join(grid)}${dates}${nowLine}${plan}${actual}</svg>`;
}
