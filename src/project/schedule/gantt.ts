// The Gantt chart: a day axis, one bar per row, week lines and today's marker, in a box that
// scrolls both ways with the header row and the label column staying in place.
//
// A firm's chart can hold thousands of rows, so the DOM stays light: one element per bar, the
// week lines and the today marker drawn once over the whole body instead of per row, and past
// ALL_ROWS rows only the blocks of rows in view (plus a margin) are in the page. The render puts
// the first block in, enough for the box's height; `syncCharts` (after every render) and the
// box's scroll listener add the blocks that come into view and drop those far away, outside the
// render loop, so scrolling never rebuilds the screen and each step builds one block of BLOCK rows
// at most. The margin of a chart just shown comes a frame later, after its first paint.
import { html, type Markup } from "../../lib/html";
import { fmtDate, todayIso } from "../../lib/format";
import { act } from "../../shell/actions";
import { emptyState } from "../../shell/builders";
import { chartAxis, chartRange, dayNo, hasRange, todayIndex, type ChartRange, type GanttRow } from "./figures";

/** Height of one row in pixels (schedule.css holds the same number). */
export const ROW_H = 34;
/** Up to this many rows every row is in the markup. */
export const ALL_ROWS = 200;
/** Rows per block: the unit added and dropped while scrolling. */
const BLOCK = 20;
/** Blocks in the markup of a bigger chart before it knows its box: a box's height of rows. */
const FIRST_BLOCKS = 1;
/** Rows kept above and below the visible ones. */
const MARGIN = 10;

interface ChartModel {
  src: readonly GanttRow[];
  today: string;
  rows: GanttRow[];
  range: ChartRange;
  markup: Markup;
}

// The last chart built under each key, read by the scroll listener.
const live = new Map<string, ChartModel>();

/** A percent with four decimals: a hundredth of a pixel on a track of 100,000 pixels. */
function pct(x: number): string {
  return String(Math.round(x * 1e6) / 1e4);
}

function barMarkup(r: GanttRow, i: number, range: ChartRange): Markup {
  const s = dayNo(r.start)!;
  const e = dayNo(r.end)!;
  const p = r.done ? 100 : Math.min(100, Math.max(0, r.progress));
  const tip = `${r.label}: ${fmtDate(r.start)} – ${fmtDate(r.end)} (${p}%)`;
  const place = html`style="top:${i * ROW_H}px;left:${pct((s - range.first) / range.n)}%;width:${pct((e - s + 1) / range.n)}%;--p:${p}%"`;
  const cls = `g-bar${r.kind === "proj" ? " proj" : ""}${r.done ? " done" : ""}`;
  const shade = r.kind === "proj" ? html`<i class="g-shade" style="top:${i * ROW_H}px"></i>` : "";
  return r.act && r.id
    ? html`${shade}<button type="button" class="${cls}" ${place} title="${tip}" aria-label="${tip}"${act(r.act, { id: r.id })}></button>`
    : html`${shade}<div class="${cls}" ${place} title="${tip}" role="img" aria-label="${tip}"></div>`;
}

function labelMarkup(r: GanttRow): Markup {
  const cls = r.kind === "proj" ? "g-lab proj" : "g-lab";
  return r.href
    ? html`<div class="${cls}"><a href="${r.href}" title="${r.label}">${r.label}</a></div>`
    : html`<div class="${cls}" title="${r.label}">${r.label}</div>`;
}

/** Block b: its labels in a column that stays in place, its bars on the track beside it. */
function blockMarkup(model: ChartModel, b: number): Markup {
  const rows = model.rows.slice(b * BLOCK, (b + 1) * BLOCK);
  return html`<div class="g-blk" data-b="${b}" style="top:${b * BLOCK * ROW_H}px"><div class="g-labs">${rows.map(labelMarkup)}</div><div class="g-bars">${rows.map((r, i) => barMarkup(r, i, model.range))}</div></div>`;
}

function blocksMarkup(model: ChartModel, from: number, to: number): Markup {
  const out: Markup[] = [];
  for (let b = from; b < to; b++) out.push(blockMarkup(model, b));
  return html`${out}`;
}

const blockCount = (model: ChartModel): number => Math.ceil(model.rows.length / BLOCK);
/** The blocks the markup of a render holds. */
const firstBlocks = (model: ChartModel): number => (model.rows.length <= ALL_ROWS ? blockCount(model) : Math.min(blockCount(model), FIRST_BLOCKS));

function build(rows: GanttRow[], today: string, key: string, src: readonly GanttRow[]): ChartModel {
  const range = chartRange(rows, today)!;
  const { n, width } = range;
  const axis = chartAxis(range);
  const months = axis.months.map(
    (m) => html`<span class="g-mon" style="left:${pct(m.k / n)}%;width:${pct(m.span / n)}%">${m.text}</span>`,
  );
  const days = axis.days.map((d) => html`<span class="g-day" style="left:${pct((d.k + 0.5) / n)}%">${d.text}</span>`);
  // The Monday lines are one background repeated every 7 days from the first Monday: no element each.
  const weeks = axis.mondays.length ? html`<div class="g-grid g-wks" style="--gn:${n};--wk:${axis.mondays[0]}"></div>` : "";
  const t = todayIndex(range, today);
  const now = t === null ? "" : html`<div class="g-grid g-top"><i class="g-today" style="left:${pct((t + 0.5) / n)}%" title="Hari ini"></i></div>`;
  const model: ChartModel = { src, today, rows, range, markup: html`` };
  const markup = html`<div class="gantt" data-gantt="${key}" style="--gw:${width}px">
    <div class="g-scroll" tabindex="0" role="region" aria-label="Bagan Gantt">
      <div class="g-inner">
        <div class="g-head"><div class="g-corner">Pekerjaan</div><div class="g-axis"><div class="g-months">${months}</div><div class="g-days">${days}</div></div></div>
        <div class="g-body" style="height:${rows.length * ROW_H}px">
          ${weeks}
          <div class="g-win">${blocksMarkup(model, 0, firstBlocks(model))}</div>
          ${now}
        </div>
      </div>
    </div>
  </div>`;
  model.markup = markup;
  return model;
}

/**
 * The chart of the rows, in their order; rows without two valid dates in order are left out.
 * `key` names the chart within the app (the project, or the global screen's choice), so its
 * scroll position survives a rebuild.
 */
export function ganttChart(rows: readonly GanttRow[], key = "gantt", today: string = todayIso()): Markup {
  const prev = live.get(key);
  if (prev && prev.src === rows && prev.today === today) return prev.markup;
  const drawn = rows.filter(hasRange);
  if (!drawn.length) {
    live.delete(key);
    return html`<div class="card">${emptyState("Belum ada jadwal", "Isi tanggal mulai dan selesai pada tugas agar muncul di bagan.")}</div>`;
  }
  const model = build(drawn, today, key, rows);
  live.set(key, model);
  return model.markup;
}

// ---- rows in view ------------------------------------------------------------------------

interface Shown {
  model: ChartModel;
  /** Blocks from..to are in the page. */
  from: number;
  to: number;
}

const shownIn = new WeakMap<HTMLElement, Shown>();
const bound = new WeakSet<HTMLElement>();
/** Scroll positions by chart key, while the chart stays on screen. */
const scrolled = new Map<string, { left: number; top: number }>();

/** Puts the blocks of the rows in view (and `margin` rows around) into the chart, and drops the others. */
function fill(chart: HTMLElement, box: HTMLElement, model: ChartModel, margin = MARGIN): void {
  const win = chart.querySelector<HTMLElement>(".g-win");
  if (!win) return;
  // A chart just rendered holds the first blocks of its model.
  const was = shownIn.get(chart) ?? { model, from: 0, to: firstBlocks(model) };
  let from = 0;
  let to = blockCount(model);
  if (model.rows.length > ALL_ROWS) {
    const top = box.scrollTop;
    const height = Math.max(box.clientHeight, ROW_H * 10);
    from = Math.max(0, Math.floor((top / ROW_H - margin) / BLOCK));
    to = Math.min(blockCount(model), Math.ceil(((top + height) / ROW_H + margin) / BLOCK));
  }
  if (was.model === model && was.from === from && was.to === to) {
    shownIn.set(chart, was);
    return;
  }
  if (was.model !== model) {
    // Other rows: every block is built anew; a focused bar gets its focus back.
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && win.contains(active) ? active.getAttribute("data-id") : null;
    win.innerHTML = blocksMarkup(model, from, to).value;
    if (focused) {
      for (const el of Array.from(win.querySelectorAll<HTMLElement>("[data-id]"))) {
        if (el.getAttribute("data-id") === focused) el.focus({ preventScroll: true });
      }
    }
  } else {
    for (const el of Array.from(win.children)) {
      const b = Number(el.getAttribute("data-b"));
      if (b < from || b >= to) el.remove();
    }
    const before = blocksMarkup(model, from, Math.min(to, was.from)).value;
    const after = blocksMarkup(model, Math.max(from, was.to), to).value;
    if (before) win.insertAdjacentHTML("afterbegin", before);
    if (after) win.insertAdjacentHTML("beforeend", after);
  }
  shownIn.set(chart, { model, from, to });
}

function onScroll(this: HTMLElement): void {
  const chart = this.closest<HTMLElement>(".gantt");
  const key = chart?.getAttribute("data-gantt") ?? "";
  const model = live.get(key);
  if (!chart || !model) return;
  scrolled.set(key, { left: this.scrollLeft, top: this.scrollTop });
  fill(chart, this, model);
}

/**
 * The margin of a chart just shown, after the frame that paints it (a timer set now could run
 * before). Of the chart's model then: a render meanwhile may have given the element other rows.
 */
function later(chart: HTMLElement): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const box = chart.querySelector<HTMLElement>(".g-scroll");
      const model = live.get(chart.getAttribute("data-gantt") ?? "");
      if (chart.isConnected && box && model) fill(chart, box, model);
    }, 0),
  );
}

/**
 * After every render: each chart on screen gets its scroll listener, a rebuilt chart its old
 * scroll position back, and every chart the rows in view of its latest model.
 */
export function syncCharts(): void {
  const present = new Set<string>();
  for (const chart of Array.from(document.querySelectorAll<HTMLElement>("#main .gantt[data-gantt]"))) {
    const key = chart.getAttribute("data-gantt") ?? "";
    const box = chart.querySelector<HTMLElement>(".g-scroll");
    const model = live.get(key);
    if (!box || !model) continue;
    present.add(key);
    if (!bound.has(box)) {
      bound.add(box);
      box.addEventListener("scroll", onScroll, { passive: true });
      const at = scrolled.get(key);
      if (at) {
        box.scrollLeft = at.left;
        box.scrollTop = at.top;
      }
    }
    if (shownIn.has(chart)) fill(chart, box, model);
    else {
      // Just shown: the rows in view now, the margin once this frame is painted.
      fill(chart, box, model, 0);
      later(chart);
    }
  }
  // A chart that left the screen starts at its beginning when it comes back.
  for (const key of Array.from(scrolled.keys())) if (!present.has(key)) scrolled.delete(key);
}
