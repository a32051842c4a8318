// The calendar on screen: the month header, the six-week grid and the month's agenda.
import { html, keyedList, type Markup } from "../../lib/html";
import { fmtDate, todayIso } from "../../lib/format";
import { act, type ActionName } from "../../shell/actions";
import { pageHeader } from "../../shell/builders";
import { can } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { collectionVersion, getSettings, listRecords } from "../../store/records";
import {
  CELL_DOTS, CELL_LABELS, gridDays, monthEntries, monthTitle, moreCount, shiftMonth, shownMonth, taxRateOf, WEEKDAYS,
  type CalEntry,
} from "./figures";

// A firm's tasks run into the tens of thousands: the month is gathered again only when one of
// its sources, the day or the finance permission changed.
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
        tasks: listRecords("tasks"),
        inspections: listRecords("inspections"),
        pins: listRecords("pins"),
        billing: finance ? listRecords("billing") : [],
      },
      taxRateOf(getSettings()),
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
  const rows: Markup[] = [];
  for (let w = 0; w < days.length; w += 7) {
    rows.push(html`<tr>${days.slice(w, w + 7).map((d) => dayCell(d, month, today, byDay.get(d) ?? []))}</tr>`);
  }
  return html`<div class="card cal-card"><table class="cal-grid" aria-label="${monthTitle(month)}">
    <thead><tr>${WEEKDAYS.map((d) => html`<th scope="col">${d}</th>`)}</tr></thead>
    <tbody>${rows}</tbody>
  </table></div>`;
}

function agendaDay(date: string, today: string, entries: readonly CalEntry[]): Markup {
  const lines = entries.map(
    (e) => html`<li><i class="dot ${e.colour}"></i>${entryLabel(e)}<span class="muted small">${e.kind}</span></li>`,
  );
  return html`<div class="cal-day${date < today ? " past" : ""}">
    <h3>${fmtDate(date)}${date === today ? " · hari ini" : ""}</h3>
    <ul class="cal-lines">${lines}</ul>
  </div>`;
}

function agenda(today: string, byDay: ReadonlyMap<string, CalEntry[]>): Markup {
  const days = [...byDay].map(([d, list]) => [d, agendaDay(d, today, list)] as const);
  return html`<section class="card cal-agenda"><h2>Agenda bulan ini</h2>${
    days.length ? keyedList("agenda", "div", html``, days) : html`<p class="muted">Tidak ada agenda bulan ini.</p>`
  }</section>`;
}

/** The "Kalender" screen: the month of `cm` (or this month), its grid and its agenda. */
export function calendarScreen(): Markup {
  const today = todayIso();
  const month = shownMonth(ui.cm, today);
  const byDay = calendarEntries(month, today);
  const nav = html`<button type="button" class="btn sm" aria-label="Bulan sebelumnya"${act("cal", { v: shiftMonth(month, -1) })}>←</button>
    <button type="button" class="btn sm"${act("cal", { v: "" })}>Bulan ini</button>
    <button type="button" class="btn sm" aria-label="Bulan berikutnya"${act("cal", { v: shiftMonth(month, 1) })}>→</button>`;
  return html`${pageHeader("Kalender", monthTitle(month), nav)}${monthGrid(month, today, byDay)}${agenda(today, byDay)}`;
}
