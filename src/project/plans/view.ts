// Floor plans on screen: the "Denah & temuan" tab, the upload dialog and the pin dialog.
import { html, join, keyedList, type Html, type Markup } from "../../lib/html";
import { fmtDay, fmtStamp, normalizePhone, todayIso } from "../../lib/format";
import { act, formAttr, uiAct } from "../../shell/actions";
import { emptyState, memberName, statusOf, statusPill, waLink } from "../../shell/builders";
import { sortedByName } from "../../shell/forms";
import { icon } from "../../shell/icons";
import { isClientView } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { blobUrl, mediaUrl } from "../../store/blobs";
import { getRecord, recordName, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asMember } from "../../store/views";
import {
  asPin, asPlan, chosenPlan, countsLine, firstName, listedPins, PIN_FILTERS, pinCategories, pinCounts, pinLate,
  pinMessage, pinOpenEnded, pinStatuses, sortedPlans, type PinRec,
} from "./figures";

export const EMPTY_TEXT =
  "Unggah gambar denah atau gambar kerja, lalu ketuk titik lokasi untuk menandai cacat, punch list, temuan K3 atau pertanyaan (RFI). Setiap temuan punya penanggung jawab, tenggat, foto dan status.";

/**
 * planTab passes true for primary only while the project has no plan, so the highlighted button is
 * the one in the empty state.
 */
function uploadButton(pid: string, primary: boolean): Markup {
  return html`<button type="button" class="btn${primary ? " pri" : ""}"${act("uploadPlan", { pid })}>${icon("map")}Unggah denah</button>`;
}

/** A round badge in the pin's status colour. */
function numberBadge(pin: Pick<PinRec, "n" | "status">, label: Html = pin.n): Markup {
  // A status whose entry has no role falls back to the "muted" colour, the same fallback marker
  // uses, so a pin looks alike on the drawing and in the list.
  return html`<span class="pl-num ${statusOf(pinStatuses, pin.status).role ?? "muted"}">${label}</span>`;
}

function planChip(plan: Rec, on: boolean): Markup {
  // Counts the plan's open pins regardless of the chosen filter, so the figure on a chip stays the
  // same while the user switches filters.
  const open = recordsWhere("pins", "planId", plan.id).filter(pinOpenEnded).length;
  return html`<button type="button" class="chip${on ? " on" : ""}" aria-pressed="${on ? "true" : "false"}"${uiAct("plan", plan.id)}>${asPlan(plan).name} <span class="pl-count">${open}</span></button>`;
}

function filterChip(value: string, label: string): Markup {
  const on = currentFilter() === value;
  return html`<button type="button" class="chip${on ? " on" : ""}" aria-pressed="${on ? "true" : "false"}"${uiAct("pinSt", value)}>${label}</button>`;
}

/**
 * Checks the stored choice against PIN_FILTERS before anything uses it. A value that is not listed
 * there, such as a leftover from an older choice, gives "aktif", so one filter chip is lit and the
 * lists get a filter they know.
 */
function currentFilter(): string {
  const v = ui.pinSt ?? "";
  return PIN_FILTERS.some((f) => f.value === v) ? v : "aktif";
}

function marker(pin: Rec): Markup {
  const v = asPin(pin);
  const role = statusOf(pinStatuses, v.status).role ?? "muted";
  // The coordinates are percentages of the stage, not pixels, so a marker keeps its place at
  // whatever size the drawing is shown. A pin with x 25 and y 40 gets left:25%;top:40%.
  return html`<button type="button" class="pl-pin ${role}" style="left:${v.x}%;top:${v.y}%" title="${v.title}" aria-label="Temuan #${v.n}: ${v.title}"${act("editPin", { id: pin.id })}>${v.n}</button>`;
}

/**
 * The caller passes today in, so the rows of one render are judged late against the same day.
 */
function pinRow(pin: Rec, today: string): Markup {
  const v = asPin(pin);
  const parts: Html[] = [v.category, memberName(v.assigneeId)];
  // A pin without a due date adds no third part, and join then leaves no dangling separator. The
  // "late" class depends on pinLate, not on the date alone.
  if (v.due) parts.push(pinLate(pin, today) ? html`<span class="late">${fmtDay(v.due)}</span>` : fmtDay(v.due));
  return html`<button type="button" class="pl-row"${act("editPin", { id: pin.id })}>
      ${numberBadge(v)}
      <span class="pl-row-main"><b>${v.title}</b><span class="small muted">${join(parts, " · ")}</span></span>
      ${statusPill(pinStatuses, v.status)}
    </button>`;
}

/**
 * Draws the picture with the filtered markers over it. While mediaUrl gives no address yet, a
 * waiting text stands in and no markers are drawn, since they would have nothing to sit on.
 */
function planArea(plan: Rec, pins: readonly Rec[], filter: string): Markup {
  const p = asPlan(plan);
  const url = mediaUrl(plan);
  const shown = listedPins(pins, filter);
  // Width and height are written only when both are known, which lets the browser reserve the
  // right space before the image loads. The marker list is named after the plan and keyed by pin
  // id, so the lists of two plans are not confused.
  const picture = url
    ? html`<img class="pl-img" src="${url}" alt="Denah ${p.name}" draggable="false" data-plan-img data-pid="${p.projectId}" data-plan="${plan.id}"${
        p.w && p.h ? html` width="${p.w}" height="${p.h}"` : ""
      }>${keyedList("pl-marks-" + plan.id, "div", html` class="pl-marks"`, shown.map((x) => [x.id, marker(x)] as const))}`
    : html`<p class="muted pl-wait">Memuat denah…</p>`;
  // The summary line counts the full set of pins, while the markers above it follow the filter, so
  // the two can differ. The "ro" class marks the stage in the client view.
  return html`<div class="card pl-plan">
      <div class="pl-stage${isClientView() ? " ro" : ""}">${picture}</div>
      <p class="muted small pl-note">${countsLine(pinCounts(pins))}</p>
    </div>`;
}

/**
 * Calls listedPins with the same pins and filter as planArea, so the rows here and the markers on
 * the drawing show the same findings. The number in the heading is the filtered count.
 */
function findingsCard(plan: Rec, pins: readonly Rec[], filter: string): Markup {
  const shown = listedPins(pins, filter);
  const today = todayIso();
  const body = shown.length
    ? keyedList("pl-rows-" + plan.id, "div", html` class="pl-rows"`, shown.map((x) => [x.id, pinRow(x, today)] as const))
    : html`<p class="muted small">Tidak ada temuan dengan filter ini.</p>`;
  return html`<section class="card pl-list" aria-labelledby="plListTitle"><h2 id="plListTitle">Temuan <span class="muted">${shown.length}</span></h2>${body}</section>`;
}

/** The project's "Denah & temuan" tab. */
export function planTab(project: Rec): Markup {
  const plans = sortedPlans(recordsWhere("plans", "projectId", project.id));
  const client = isClientView();
  // The selected id in ui.plan may be missing or belong to another project, so chosenPlan resolves
  // it against this project's plans. The rest of the tab relies on the early return below for the
  // case without a plan.
  const plan = chosenPlan(plans, ui.plan ?? "");
  const upload = client ? "" : uploadButton(project.id, !plan);
  if (!plan) {
    return html`<div class="card">${emptyState("Belum ada denah", EMPTY_TEXT, upload)}</div>`;
  }
  // Read once and handed to both the drawing and the list, so the two work from the same set.
  const pins = recordsWhere("pins", "planId", plan.id);
  const filter = currentFilter();
  return html`<div class="row pl-bar">${upload}<div class="chips" role="group" aria-label="Pilih denah">${plans.map((x) => planChip(x, x.id === plan.id))}</div></div>
    <div class="row pl-bar"><div class="chips" role="group" aria-label="Saring temuan">${PIN_FILTERS.map((f) => filterChip(f.value, f.label))}</div>${
      client ? "" : html`<button type="button" class="btn sm danger ghost pl-del"${act("delPlan", { id: plan.id })}>Hapus denah</button>`
    }</div>
    <div class="pl-split">${planArea(plan, pins, filter)}${findingsCard(plan, pins, filter)}</div>`;
}

/** The upload dialog of a project's plan. */
export function planForm(projectId: string): Markup {
  // The project id travels in data-pid because no field of the form holds it. Only the file is
  // required; the name may be left empty.
  return html`<h2>Unggah denah</h2>
    <form${formAttr("plan")} data-pid="${projectId}">
      <div class="fld"><label for="pl_file">Gambar denah * <span class="muted small">(JPG atau PNG; dari PDF, ekspor dulu sebagai gambar)</span></label><input id="pl_file" name="file" type="file" accept="image/*" required></div>
      <div class="fld"><label for="pl_name">Nama denah</label><input id="pl_name" name="name" type="text" placeholder="mis. Denah lantai 1"></div>
      <p class="small pl-status" data-status aria-live="polite"></p>
      <div class="foot">
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Unggah</button>
      </div>
    </form>`;
}

/** What the pin dialog starts from: a stored pin, or the base values of a new one (no id). */
export type PinDraft = Omit<PinRec, "id"> & { id?: string };

/**
 * A stored pin needs only its id, because the rest can be read from its record. A new pin has no
 * record yet, so its project, plan, position and number ride along on the form.
 */
function baseAttrs(d: PinDraft): Markup {
  if (d.id) return html` data-id="${d.id}"`;
  return html` data-pid="${d.projectId}" data-plan="${d.planId}" data-x="${d.x}" data-y="${d.y}" data-n="${d.n}"`;
}

function categoryOptions(current: string): Markup {
  const known = pinCategories.some((c) => c.value === current);
  // A stored category that is no longer in pinCategories is added as an extra option. Without it
  // the browser would preselect the first option, and saving some other field would silently
  // change the category.
  const list = known || !current ? pinCategories : [...pinCategories, { value: current, label: current }];
  return html`${list.map((c) => html`<option value="${c.value}"${c.value === current ? html` selected` : ""}>${c.label}</option>`)}`;
}

function assigneeOptions(current: string): Markup {
  // The empty first option stands for no assignee. The browser also shows it when no member
  // matches the current id.
  return html`<option value="">— pilih —</option>${sortedByName("members").map(
    (m) => html`<option value="${m.id}"${m.id === current ? html` selected` : ""}>${asMember(m).name}</option>`,
  )}`;
}

function statusChoices(current: string): Markup {
  // The radios share the name "status", so one value is submitted. The group takes its label from
  // the element with id pin_st_l, which pinForm draws, so the two must keep the same id.
  return html`<div class="checks pl-st" role="radiogroup" aria-labelledby="pin_st_l">${pinStatuses.map(
    (s) => html`<label><input type="radio" name="status" value="${s.value}"${s.value === current ? html` checked` : ""}> ${s.label}</label>`,
  )}</div>`;
}

/** The current photo of a pin; an address that is not known yet is put in by a later render. */
export function pinPhoto(path: string): Markup {
  const url = blobUrl(path);
  // The wrapper is drawn even without an address and carries the path in data-pin-photo, which
  // tells which file belongs in it.
  return html`<div class="pl-photo" data-pin-photo="${path}">${url ? html`<img src="${url}" alt="Foto temuan">` : ""}</div>`;
}

/** The WhatsApp notice of a saved pin to its assignee's phone; nothing without one. */
function waButton(d: PinDraft): Markup | "" {
  // A new pin has no id and gets no button. Neither does a pin whose member record is gone or
  // whose phone number normalizePhone turns into nothing. The message is built from the draft at
  // render time, so edits typed into the open form are not in it.
  const m = d.id ? getRecord("members", d.assigneeId) : undefined;
  if (!m) return "";
  const member = asMember(m);
  if (!normalizePhone(member.phone)) return "";
  return waLink(member.phone, pinMessage(member.name, recordName("projects", d.projectId), d), `Kirim ke ${firstName(member.name)}`);
}

/** The pin dialog's contents. */
export function pinForm(d: PinDraft): Markup {
  const client = isClientView();
  const heading = d.id ? html`${numberBadge(d, `#${d.n}`)} ${d.title}` : "Temuan baru";
  // Compares with undefined instead of testing for truth, so any stored closing time shows the
  // line, even 0.
  const closed = d.closedAt !== undefined
    ? html`<p class="small pl-closed">Ditutup ${memberName(d.closedBy)}, ${fmtStamp(d.closedAt)}</p>`
    : "";
  // Deleting needs a stored pin and a user outside the client view; saving needs only the latter.
  // A client is left with the cancel button and, where available, the WhatsApp link.
  return html`<h2 class="pl-head">${heading}</h2>
    <form${formAttr("pin")}${baseAttrs(d)}>
      <div class="fld"><label for="pin_title">Judul *</label><input id="pin_title" name="title" type="text" required placeholder="mis. Retak rambut di dinding kolom C3" value="${d.title}"></div>
      <div class="two">
        <div class="fld"><label for="pin_cat">Kategori</label><select id="pin_cat" name="category">${categoryOptions(d.category)}</select></div>
        <div class="fld"><label for="pin_who">Penanggung jawab</label><select id="pin_who" name="assignee">${assigneeOptions(d.assigneeId)}</select></div>
      </div>
      <div class="two">
        <div class="fld"><label for="pin_due">Tenggat</label><input id="pin_due" name="due" type="date" value="${d.due}"></div>
        <div class="fld"><span class="lbl" id="pin_st_l">Status</span>${statusChoices(d.status)}</div>
      </div>
      <div class="fld"><label for="pin_desc">Uraian</label><textarea id="pin_desc" name="desc" rows="3">${d.desc}</textarea></div>
      <div class="fld"><label for="pin_photo">Foto${d.path ? " (ganti)" : ""}</label>${d.path ? pinPhoto(d.path) : ""}<input id="pin_photo" name="photo" type="file" accept="image/*"></div>
      ${closed}
      <p class="small pl-status" data-status aria-live="polite"></p>
      <div class="foot">
        ${d.id && !client ? html`<button type="button" class="btn danger ghost left"${act("delPin", { id: d.id })}>Hapus</button>` : ""}
        ${waButton(d)}
        <button type="button" class="btn"${act("close")}>Batal</button>
        ${client ? "" : html`<button type="submit" class="btn pri">Simpan</button>`}
      </div>
    </form>`;
}
