// The calendar on screen: the month header, the six-week grid and the month's agenda.
import { html, keyedList, type Markup } from "../../lib/html";
import { fmtDate, todayIso } from "../../lib/format";
import { act, type ActionName } from "../../shell/actions";
import { pageHeader } from "../../shell/builders";
import { can } from "../../shell/roles";
import { requestRender } from "../../shell/render";
import { ui } from "../../shell/ui-state";
import { collectionVersion, recordsWhere } from "../../store/records";
import { taxRate } from "../../project/finance/figures";
import {
  CELL_DOTS, CELL_LABELS, gridDays, monthEntries, monthTitle, moreCount, shiftMonth, shownMonth, WEEKDAYS,
  type CalEntry,
} from "./figures";

// A firm's tasks run into the tens of thousands: each day's records come from the store's
// index by date, and the month is gathered again only when a source, the day or the finance
// permission changed.
let memoKey = "";
let memo = new Map<string, CalEntry[]>();

/** The shown month's entries by day, from the store. */
export function calendarEntries(month: string, today: string = todayIso()): Map<string, CalEntry[]> {
  const finance = can("finance");
  const key = [
    month, today, finance,
    ...(["tasks", "inspections", "pins", "billing", "settings"] as const).map(collectionVersion),
  ].join("|");
  if (key !== memoKey) {
    memo = monthEntries(
      month,
      today,
      {
        tasks: (d) => recordsWhere("tasks", "end", d),
        inspections: (d) => recordsWhere("inspections", "date", d),
        pins: (d) => recordsWhere("pins", "due", d),
        billing: (d) => (finance ? recordsWhere("billing", "due", d) : []),
      },
      taxRate(),
    );
    memoKey = key;
  }
  return memo;
}

/** An entry's label: a button for an action, a link for a place. */
function entryLabel(e: CalEntry): Markup {
  const tip = `${e.kind}: ${e.text}`;
  const t = e.target;
  if ("href" in t) return html`<a class="cal-e ${e.colour}" href="${t.href}" title="${tip}">${e.text}</a>`;
  const name: ActionName = t.act;
  return html`<button type="button" class="cal-e ${e.colour}" title="${tip}"${act(name, { id: t.id })}>${e.text}</button>`;
}

function dayCell(date: string, month: string, today: string, entries: readonly CalEntry[]): Markup {
  const inMonth = date.startsWith(month + "-");
  const isToday = date === today;
  const cls = `cal-d${inMonth ? "" : " out"}${isToday ? " today" : ""}`;
  const number = html`<span class="cal-n"${isToday ? html` aria-current="date"` : ""}>${Number(date.slice(8))}</span>`;
  if (!inMonth || !entries.length) return html`<td class="${cls}">${number}</td>`;
  const more = moreCount(entries.length);
  return html`<td class="${cls}">${number}<div class="cal-ents">${entries.slice(0, CELL_LABELS).map(entryLabel)}${
    more ? html`<span class="cal-more">+${more} lagi</span>` : ""
  }</div><div class="cal-dots" aria-hidden="true">${entries.slice(0, CELL_DOTS).map((e) => html`<i class="dot ${e.colour}"></i>`)}</div></td>`;
}

function monthGrid(month: string, today: string, byDay: ReadonlyMap<string, CalEntry[]>): Markup {
  const days = gridDays(month);
  // Weeks keyed by their Monday: another month brings new rows whole, an edit touches its week.
  const rows: Array<readonly [string, Markup]> = [];
  for (let w = 0; w < days.length; w += 7) {
    rows.push([`${month}/${days[w]}`, html`<tr>${days.slice(w, w + 7).map((d) => dayCell(d, month, today, byDay.get(d) ?? []))}</tr>`]);
  }
  return html`<div class="card cal-card"><table class="cal-grid" aria-label="${monthTitle(month)}">
    <thead><tr>${WEEKDAYS.map((d) => html`<th scope="col">${d}</th>`)}</tr></thead>
    ${keyedList("calweeks", "tbody", html``, rows)}
  </table></div>`;
}

function agendaDay(date: string, today: string, entries: readonly CalEntry[]): Markup {
  const lines = entries.map(
    (e) => html`<li><i class="dot ${e.colour}"></i>${entryLabel(e)}<span class="muted small">${e.kind}</span></li>`,
  );
  // Off screen a day is not laid out; it keeps the height its lines would take.
  return html`<div class="cal-day${date < today ? " past" : ""}" style="contain-intrinsic-size:auto ${44 + 31 * entries.length}px">
    <h3>${fmtDate(date)}${date === today ? " · hari ini" : ""}</h3>
    <ul class="cal-lines">${lines}</ul>
  </div>`;
}

// A busy month holds thousands of entries, more than a frame can lay out: the agenda shows its
// lines a step at a time, the next step once its end comes near the screen (or on the button).
export const AGENDA_STEP = 40;
let agendaMonth = "";
let agendaLines = AGENDA_STEP;

export function showMoreAgenda(): void {
  agendaLines += AGENDA_STEP;
  requestRender();
}

function agenda(today: string, byDay: ReadonlyMap<string, CalEntry[]>): Markup {
  const days: Array<readonly [string, Markup]> = [];
  let room = agendaLines;
  let total = 0;
  for (const [d, list] of byDay) {
    total += list.length;
    if (room > 0) days.push([d, agendaDay(d, today, list.slice(0, room))]);
    room -= list.length;
  }
  const more = total > agendaLines
    ? html`<button type="button" class="btn sm ghost cal-next"${act("calMore")}>Tampilkan lagi</button>`
    : "";
  return html`<section class="card cal-agenda"><h2>Agenda bulan ini</h2>${
    days.length ? keyedList("agenda", "div", html``, days) : html`<p class="muted">Tidak ada agenda bulan ini.</p>`
  }${more}</section>`;
}

let observer: IntersectionObserver | null = null;

/** After every render: the agenda's button, when shown, asks for the next step as it nears the screen. */
export function watchAgenda(): void {
  observer?.disconnect();
  const next = document.querySelector("#main .cal-next");
  if (!next || typeof IntersectionObserver !== "function") return;
  // Observing anew reports where the button stands now, so a screen that still has room fills up.
  observer ??= new IntersectionObserver((seen) => {
    if (seen.some((e) => e.isIntersecting)) showMoreAgenda();
  }, { rootMargin: "0px 0px 600px 0px" });
  observer.observe(next);
}

/** The "Kalender" screen: the month of `cm` (or this month), its grid and its agenda. */
export function calendarScreen(): Markup {
  const today = todayIso();
  const month = shownMonth(ui.cm, today);
  const byDay = calendarEntries(month, today);
  if (month !== agendaMonth) {
    agendaMonth = month;
    agendaLines = AGENDA_STEP;
  }
  // Ids: a button whose month moved is still the focused one after the render.
  const nav = html`<button type="button" id="calPrev" class="btn sm" aria-label="Bulan sebelumnya"${act("cal", { v: shiftMonth(month, -1) })}>←</button>
    <button type="button" id="calNow" class="btn sm"${act("cal", { v: "" })}>Bulan ini</button>
    <button type="button" id="calNext" class="btn sm" aria-label="Bulan berikutnya"${act("cal", { v: shiftMonth(month, 1) })}>→</button>`;
  return html`${pageHeader("Kalender", monthTitle(month), nav)}${monthGrid(month, today, byDay)}${agenda(today, byDay)}`;
}
