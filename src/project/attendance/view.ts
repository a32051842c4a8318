// Attendance on screen: the date bar, the day card with its toggles and overtime, the week's recap.
import { html, type Markup } from "../../lib/html";
import { addDays, fmtDate, fmtDay, fmtNumber, fmtRp, todayIso } from "../../lib/format";
import { act, uiAct, uiField } from "../../shell/actions";
import { emptyState } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { can } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import type { Rec } from "../../store/collections";
import { asWorker } from "../../store/views";
import {
  attendanceCodes, chosenDate, dayFigures, dayMark, entriesOf, attendanceOf, legendText, projectWorkers, recapOf,
  type AttendanceEntry, type Recap,
} from "./figures";

/** Hours and day counts as the interface writes numbers: 5,5 and 1,25. */
function amountText(n: number): string {
  // The 2 is the limit on decimals, so a quarter day such as 1.25 keeps both of its digits.
  return fmtNumber(n, 2);
}

/**
 * Both arrows and the date field act on the same key "ad", which attendanceTab reads back from
 * ui.ad. The arrows carry a finished date: with 2024-05-15 on screen they hold the 14th and the
 * 16th. The "Hari ini" button is drawn only while another date is shown.
 */
function dateBar(pid: string, date: string, today: string, mayAddWorkers: boolean): Markup {
  return html`<div class="row att-bar">
      <button type="button" class="btn sm"${uiAct("ad", addDays(date, -1))} aria-label="Hari sebelumnya">←</button>
      <input type="date" class="att-date" value="${date}"${uiField("ad")} aria-label="Tanggal absensi">
      <button type="button" class="btn sm"${uiAct("ad", addDays(date, 1))} aria-label="Hari berikutnya">→</button>
      ${date !== today ? html`<button type="button" class="btn sm ghost"${uiAct("ad", "")}>Hari ini</button>` : ""}
      ${mayAddWorkers ? html`<button type="button" class="btn att-add"${act("newWorker", { pid })}>${icon("plus")}Pekerja</button>` : ""}
    </div>`;
}

function workerRow(pid: string, date: string, worker: Rec, entry: AttendanceEntry): Markup {
  const w = asWorker(worker);
  // attendanceCodes sets the number, order and labels of the buttons. The button whose code equals
  // the stored entry.s is drawn as pressed, and its payload names project, date, worker and code,
  // so a click describes its target completely.
  const toggles = attendanceCodes.map((c) => {
    const on = entry.s === c.code;
    return html`<button type="button" class="btn sm att-t" aria-pressed="${on ? "true" : "false"}"${act("att", { pid, date, w: worker.id, v: c.code })}>${c.label}</button>`;
  });
  // Per day: a rebuild puts typed values back by id, and another day's hours must not come back.
  const otId = `att_ot_${date}_${worker.id}`;
  // The overtime field has no action attribute; its data attributes name the worker, project and
  // day instead. Its value is written with String, not amountText, because a number input accepts
  // 5.5 but not 5,5. Zero hours leave the field blank.
  return html`<li class="att-w">
      <div class="att-who"><b>${w.name}</b><div class="muted small">${w.skill ? `${w.skill} · ` : ""}${fmtRp(w.wage)}/hari</div></div>
      <div class="att-codes" role="group" aria-label="Kehadiran ${w.name}">${toggles}</div>
      <label class="att-ot" for="${otId}">Lembur <input id="${otId}" type="number" min="0" max="12" step="0.5" inputmode="decimal" value="${entry.ot > 0 ? String(entry.ot) : ""}" data-ot="${worker.id}" data-pid="${pid}" data-date="${date}" aria-label="Lembur ${w.name} (jam)"> jam</label>
    </li>`;
}

function dayCard(pid: string, date: string, workers: readonly Rec[]): Markup {
  const f = dayFigures(pid, date, workers);
  // The entries are looked up by worker id. A worker with nothing recorded for this day gets a
  // blank entry with 0 hours, so the row is still drawn and can be filled in.
  const entries = entriesOf(attendanceOf(pid, date));
  return html`<section class="card att-day">
      <h2>${fmtDate(date)} · ${f.present} dari ${f.listed} hadir · ${fmtRp(f.cost)}</h2>
      <ul class="att-list">${workers.map((w) => workerRow(pid, date, w, entries.get(w.id) ?? { s: "", ot: 0 }))}</ul>
    </section>`;
}

function dayCell(date: string, e: AttendanceEntry): Markup {
  const m = dayMark(e);
  // Overtime is added as a raised figure only above zero: 1.5 hours show as +1,5 beside the day's
  // mark.
  const ot = e.ot > 0 ? html`<sup>+${amountText(e.ot)}</sup>` : "";
  return html`<td class="att-cell" data-l="${fmtDay(date)}"><span class="att-m ${m.role}">${m.mark}</span>${ot}</td>`;
}

function recapCard(pid: string, recap: Recap): Markup {
  // Booking the wages as a cost needs a positive total and the finance right. The button carries
  // the range and the total as they were when the card was drawn.
  const book = recap.total > 0 && can("finance")
    ? html`<button type="button" class="btn sm"${act("attToCost", { pid, a: recap.from, b: recap.to, amt: recap.total })}>Catat ke realisasi biaya</button>`
    : "";
  // r.days is read by the index of recap.dates, so both lists must have the same length and order.
  // The header cells come from the same dates, which keeps columns and headings aligned.
  const rows = recap.rows.map((r) => html`<tr>
      <td data-l="Pekerja"><b>${asWorker(r.worker).name}</b></td>
      ${recap.dates.map((d, i) => dayCell(d, r.days[i]))}
      <td class="num" data-l="Hari">${amountText(r.dayCount)}</td>
      <td class="num" data-l="Lembur">${amountText(r.overtime)} jam</td>
      <td class="num" data-l="Upah">${fmtRp(r.wage)}</td>
    </tr>`);
  return html`<section class="card att-recap">
      <div class="row att-head"><h2>Rekap 7 hari · ${fmtRp(recap.total)}</h2>${book}</div>
      <div class="tblwrap"><table class="tbl">
        <thead><tr><th scope="col">Pekerja</th>${recap.dates.map((d) => html`<th scope="col" class="att-c">${fmtDay(d)}</th>`)}<th scope="col" class="num">Hari</th><th scope="col" class="num">Lembur</th><th scope="col" class="num">Upah</th></tr></thead>
        <tbody>${rows}</tbody>
      </table></div>
      <p class="muted small">${legendText()}</p>
    </section>`;
}

/** The project's "Absensi" tab. */
export function attendanceTab(project: Rec): Markup {
  const today = todayIso();
  // This one date feeds the bar, the day card and the recap, so they cannot show different days.
  const date = chosenDate(ui.ad, today);
  const workers = projectWorkers(project.id);
  const mayAdd = can("workers");
  const bar = dateBar(project.id, date, today, mayAdd);
  // Without workers neither card is built, but the date bar stays. The button for adding one
  // appears only with the "workers" right.
  if (!workers.length) {
    const add = mayAdd ? html`<button type="button" class="btn pri"${act("newWorker", { pid: project.id })}>${icon("plus")}Tambah pekerja</button>` : "";
    return html`${bar}<div class="card">${emptyState(
      "Belum ada pekerja di proyek ini",
      "Tambahkan pekerja (tukang, kenek, mandor) lalu catat kehadirannya setiap hari.",
      add,
    )}</div>`;
  }
  return html`${bar}${dayCard(project.id, date, workers)}${recapCard(project.id, recapOf(project.id, date, workers))}`;
}
