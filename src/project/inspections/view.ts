// Inspections on screen: the tab with its findings card and table, a finding's row (also the
// dashboard's and the progress report's), the new-inspection dialog and the inspection form.
import { html, keyedList, type Html, type Markup } from "../../lib/html";
import { fmtDate, fmtDay, fmtStamp, todayIso } from "../../lib/format";
import { act, formAttr } from "../../shell/actions";
import { emptyState, memberName, statusPill } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { memberOptions } from "../../shell/render";
import { recordName, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import {
  allTemplates, APPROVER_NOTE, asInspection, canApprove, inspectionStatuses, isApproved, openFindings, RESULTS,
  resultCounts, sortInspections, templateKey, type Finding, type InspectionItem, type ResultCounts,
} from "./figures";

/** One open finding: the item, its note, where it was found, and the button that marks it fixed. */
export function findingRow(f: Finding, showProject: boolean): Markup {
  // The view supplies the title, day and project, while the button takes its id from the raw
  // record. With f.i it names the one item to mark, so both values must come from the same
  // finding.
  const v = asInspection(f.insp);
  const where: Html[] = [html`${v.title} · ${fmtDay(v.date)}`];
  // The project link is built only on request: inspectionTab passes false because its findings all
  // belong to the project on screen.
  if (showProject) where.push(html` · <a href="#proyek-${v.projectId}-inspeksi">${recordName("projects", v.projectId)}</a>`);
  return html`<div class="insp-finding">
    <div class="insp-finding-t"><b>${f.item.text}</b>${f.item.note ? html`<div class="small">${f.item.note}</div>` : ""}<div class="muted small">${where}</div></div>
    <button type="button" class="btn sm"${act("fixItem", { id: f.insp.id, i: f.i })}>Tandai diperbaiki</button>
  </div>`;
}

/** "{ok} OK · {ng} NG", NG in the late style when there is any, and what is left unanswered. */
export function resultText(c: ResultCounts): Markup {
  // Zero still prints as plain "0 NG", whereas a zero open count drops its part altogether. Counts
  // of 5 ok, 2 ng and 1 open give "5 OK · 2 NG · 1 belum"; 7, 0 and 0 give "7 OK · 0 NG".
  const ng = c.ng > 0 ? html`<span class="late">${c.ng} NG</span>` : html`${c.ng} NG`;
  return html`${c.ok} OK · ${ng}${c.open > 0 ? ` · ${c.open} belum` : ""}`;
}

/**
 * The whole row is the click target for editInsp, and tabindex lets the keyboard reach it, since a
 * table row takes no focus by itself. Each data-l repeats a column heading from inspectionTab, so
 * a renamed column has to change in both places.
 */
function inspectionRow(r: Rec): Markup {
  const v = asInspection(r);
  const by = isApproved(r) ? html`<div class="muted small">oleh ${memberName(v.approvedBy)}</div>` : "";
  return html`<tr class="click"${act("editInsp", { id: r.id })} tabindex="0">
    <td data-l="Tanggal" class="nowrap">${fmtDate(v.date)}</td>
    <td data-l="Inspeksi"><b>${v.title}</b><div class="muted small">${v.template}</div></td>
    <td data-l="Pemeriksa">${memberName(v.inspector)}</td>
    <td data-l="Hasil">${resultText(resultCounts(v.items))}</td>
    <td data-l="Status">${statusPill(inspectionStatuses, v.status)}${by}</td>
  </tr>`;
}

/** The project's "Inspeksi" tab. */
export function inspectionTab(project: Rec): Markup {
  const bar = html`<div class="row insp-bar">
      <button type="button" class="btn pri"${act("newInsp", { pid: project.id })}>${icon("check")}Inspeksi baru</button>
      <span class="muted small">Pilih template checklist, isi OK / NG di lapangan, lalu ajukan untuk disetujui.</span>
    </div>`;
  // Findings are gathered apart from the list below, and their card is placed in both results of
  // this method. With no findings the card is an empty string and leaves no gap or heading.
  const findings = openFindings(project.id);
  const findingsCard = findings.length
    ? html`<section class="card insp-findings"><h2>Temuan perlu diperbaiki <span class="muted">${findings.length}</span></h2>${findings.map((f) => findingRow(f, false))}</section>`
    : "";
  const list = sortInspections(recordsWhere("inspections", "projectId", project.id));
  // Returning here keeps a table with headings and no rows off the screen; the bar stays, so a
  // first inspection can still be started.
  if (!list.length) {
    return html`${bar}${findingsCard}<div class="card">${emptyState("Belum ada inspeksi", "Gunakan checklist untuk pengecoran, rangka baja, K3 harian atau serah terima.")}</div>`;
  }
  // Rows are paired with the record id and not with their position, so a row keeps its key when
  // sorting moves it.
  const table = html`<div class="card"><div class="tblwrap"><table class="tbl insp-tbl">
    <thead><tr><th>Tanggal</th><th>Inspeksi</th><th>Pemeriksa</th><th>Hasil</th><th>Status</th></tr></thead>
    ${keyedList("inspeksi", "tbody", html``, list.map((r) => [r.id, inspectionRow(r)] as const))}
  </table></div></div>`;
  return html`${bar}${findingsCard}${table}`;
}

// ---- dialogs -----------------------------------------------------------------------------

export function newInspectionForm(project: Rec): Markup {
  // The form submits the template's key; its name and item count are only there for the person
  // choosing.
  const options = allTemplates().map(
    (t) => html`<option value="${templateKey(t)}">${t.name} (${t.items.length} butir)</option>`,
  );
  // The project id travels in data-pid, outside the named fields, so whoever handles the submit
  // reads it from the form element. The date starts at today and can be changed.
  return html`<h2>Inspeksi baru</h2>
    <form${formAttr("newInsp")} data-pid="${project.id}">
      <div class="fld"><label for="ni_tpl">Template checklist</label><select id="ni_tpl" name="tpl">${options}</select></div>
      <div class="fld"><label for="ni_title">Judul</label><input id="ni_title" name="title" type="text" placeholder="mis. Pengecoran kolom lantai 2 zona B"></div>
      <div class="two">
        <div class="fld"><label for="ni_date">Tanggal</label><input id="ni_date" name="date" type="date" value="${todayIso()}"></div>
        <div class="fld"><label for="ni_by">Pemeriksa</label><select id="ni_by" name="inspector">${memberOptions()}</select></div>
      </div>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Mulai inspeksi</button>
      </div>
    </form>`;
}

/**
 * Two numberings meet here: data-i keeps the zero-based index, while names, ids and the legend
 * count from one. Item 0 therefore has data-i 0, radios named insp_r_1 and the note insp_note_1.
 * Code that reads the answers has to convert between them.
 */
function itemGroup(item: InspectionItem, i: number, locked: boolean): Markup {
  const k = i + 1;
  // The radio name differs per item, which keeps one item's answer from clearing another's. An
  // item whose result matches no choice starts with nothing checked.
  const choices = RESULTS.map(
    (c) => html`<label class="insp-choice ${c.value}"><input type="radio" name="insp_r_${k}" value="${c.value}"${item.r === c.value ? html` checked` : ""}><span>${c.label}</span></label>`,
  );
  // The repair line needs both an NG result and the fixed flag, so an item whose result is no
  // longer NG does not show it even if the flag is still set.
  const fixed = item.r === "ng" && item.fixed ? html`<p class="insp-fixed small">Sudah diperbaiki ${fmtStamp(item.fixedAt)}</p>` : "";
  // Disabling the fieldset disables the radios and the note inside it in one go, which is how an
  // approved inspection becomes read-only.
  return html`<fieldset class="insp-item" data-i="${i}"${locked ? html` disabled` : ""}>
    <legend>${k}. ${item.text}</legend>
    <div class="insp-choices">${choices}</div>
    <input type="text" class="insp-note" id="insp_note_${k}" value="${item.note}" placeholder="Catatan (wajib bila NG)" aria-label="Catatan butir ${k}">
    ${fixed}
  </fieldset>`;
}

/**
 * The inspection form. It is no `<form>`: Enter in a note must not send anything, only the
 * buttons act, and they read the answers from the `data-insp` block.
 */
export function inspectionForm(r: Rec): Markup {
  const v = asInspection(r);
  const approved = isApproved(r);
  const approver = canApprove();
  const meta: Html[] = [
    html`<span>${fmtDate(v.date)}</span>`,
    html`<span>Pemeriksa: ${memberName(v.inspector)}</span>`,
    statusPill(inspectionStatuses, v.status),
  ];
  if (approved) meta.push(html`<span>Disetujui ${memberName(v.approvedBy)}, ${fmtStamp(v.approvedAt)}</span>`);
  // At most one of these two gets filled. A submitted inspection gives an approver the approve
  // button and others the explanation; one neither submitted nor approved gives the submit button;
  // an approved one leaves both empty.
  let next: Markup | string = "";
  let note: Markup | string = "";
  if (!approved && v.status === "diajukan") {
    if (approver) next = html`<button type="button" class="btn pri"${act("inspSave", { id: r.id, st: "disetujui" })}>Setujui</button>`;
    else note = html`<p class="muted small insp-right">${APPROVER_NOTE}</p>`;
  } else if (!approved) {
    next = html`<button type="button" class="btn pri"${act("inspSave", { id: r.id, st: "diajukan" })}>Selesai &amp; ajukan</button>`;
  }
  // An approved inspection is deleted only by someone who may approve.
  const del = !approved || approver ? html`<button type="button" class="btn danger ghost left"${act("delInsp", { id: r.id })}>Hapus</button>` : "";
  // The three saving buttons share one action and differ in st: approving and submitting send the
  // new status, while saving a draft sends none. The items block carries the record id in
  // data-insp, and saving a draft is not offered once approved.
  return html`<h2>${v.title}</h2>
    <div class="row muted small insp-meta">${meta}</div>
    <div class="insp-items" data-insp="${r.id}">${v.items.map((it, i) => itemGroup(it, i, approved))}</div>
    ${note}
    <div class="foot">
      ${del}
      <button type="button" class="btn"${act("close")}>Tutup</button>
      ${approved ? "" : html`<button type="button" class="btn"${act("inspSave", { id: r.id })}>Simpan draft</button>`}
      ${next}
    </div>`;
}
