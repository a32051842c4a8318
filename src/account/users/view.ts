// "Pengguna & hak akses": every account with its role, linked member or customer, and status.
import { html, type Markup } from "../../lib/html";
import { act } from "../../shell/actions";
import { emptyState, pageHeader } from "../../shell/builders";
import { sortedByName } from "../../shell/forms";
import { ROLES, RoleLabels } from "../../shell/roles";
import { appState, type Profile } from "../../store/records";
import { asCustomer, asMember } from "../../store/views";
import { loadUsersOnce, NEW_MEMBER, ownAccountId } from "./actions";

/**
 * Both steps use ||, so an empty name falls through to the email just as a null one does, and the
 * dash is left for an account with neither. The result goes into the aria-labels of the selects;
 * row() shows name and email separately.
 */
function shownName(p: Profile): string {
  return p.name || p.email || "—";
}

/**
 * Each pair is a run of text and whether it is bold. roleParagraph() joins the runs with nothing
 * between them, so the colons, full stops and spaces at the edges of the strings have to stay.
 */
const ROLE_TEXT: ReadonlyArray<[string, boolean]> = [
  ["Admin", true],
  [": semua akses. ", false],
  ["Manajer", true],
  [": semua proyek, anggaran, menyetujui inspeksi. ", false],
  ["Staf", true],
  [" dan ", false],
  ["Mitra / Subkon", true],
  [": hanya proyek tempat mereka menjadi penanggung jawab atau anggota tim, tanpa akses anggaran. ", false],
  ["Klien", true],
  [
    ": hanya portal klien untuk proyek pelanggan yang ditautkan (progres, foto, laporan, tagihan, persetujuan pekerjaan tambah/kurang). Tautkan setiap akun ke data ",
    false,
  ],
  ["anggota", true],
  [" agar tugas, chat dan izin per proyek berlaku.", false],
];

function roleParagraph(): Markup {
  return html`<p>${ROLE_TEXT.map(([text, bold]) => (bold ? html`<b>${text}</b>` : text))}</p>`;
}

/**
 * A null or undefined chosen counts as "", so the placeholder option with the empty value is the
 * selected one when nothing is linked: with member_id null, "— belum ditautkan —" compares "" with
 * "" and gets the attribute.
 */
function option(value: string, label: string, chosen: string | null | undefined): Markup {
  return html`<option value="${value}"${value === (chosen ?? "") ? html` selected` : ""}>${label}</option>`;
}

// No ids on these selectors: the render loop puts typed values back by id, and after a
// refused change the reloaded list must win over what the user had picked.
function roleCell(p: Profile, own: boolean): Markup {
  // The account id keeps this unique per row, since aria-describedby must find exactly one
  // element. The reference and the hint it points to both hang on own, so neither appears without
  // the other.
  const hintId = `profHint_${p.id}`;
  return html`<select data-prof="${p.id}" data-field="role" aria-label="Peran ${shownName(p)}"${
    own ? html` disabled aria-describedby="${hintId}"` : ""
  }>${ROLES.map((r) => option(r, RoleLabels[r], p.role))}</select>${
    own ? html`<div class="small muted" id="${hintId}">Tidak bisa mengubah peran sendiri</div>` : ""
  }`;
}

/**
 * The role decides which link is edited: klien gets customer_id from the customers, every other
 * role member_id from the members. data-field carries that choice in the markup.
 */
function linkCell(p: Profile): Markup {
  if (p.role === "klien") {
    return html`<select data-prof="${p.id}" data-field="customer_id" aria-label="Pelanggan untuk ${shownName(p)}">${option(
      "",
      "— pilih pelanggan —",
      p.customer_id,
    )}${sortedByName("customers").map((c) => option(c.id, asCustomer(c).name, p.customer_id))}</select>
      <div class="small muted">Klien hanya melihat proyek pelanggan ini.</div>`;
  }
  // The entry for a new member is passed null instead of p.member_id, so it is never compared with
  // the stored link.
  return html`<select data-prof="${p.id}" data-field="member_id" aria-label="Anggota untuk ${shownName(p)}">${option(
    "",
    "— belum ditautkan —",
    p.member_id,
  )}${sortedByName("members").map((m) => option(m.id, asMember(m).name, p.member_id))}${option(
    NEW_MEMBER,
    "+ Buat anggota baru dari akun ini",
    null,
  )}</select>`;
}

function statusCell(p: Profile, own: boolean): Markup {
  // An inactive account gets only the activate button. The wanted state travels as the string "1"
  // or "0" in v.
  if (!p.active) {
    return html`<button type="button" class="btn sm pri"${act("profActive", { id: p.id, v: "1" })}>Aktifkan</button>`;
  }
  return html`<span class="pill ok"><i class="dot"></i>Aktif</span>${
    own ? "" : html` <button type="button" class="btn sm ghost danger"${act("profActive", { id: p.id, v: "0" })}>Nonaktifkan</button>`
  }`;
}

function row(p: Profile): Markup {
  // Worked out once and handed to the role and status cells, which lock the role and drop the
  // deactivate button for the user's own account. linkCell() doesn't receive it, so one's own link
  // stays editable.
  const own = p.id === ownAccountId();
  return html`<tr>
    <td data-l="Akun"><b>${p.name || "—"}</b><div class="small muted">${p.email ?? ""}</div></td>
    <td data-l="Peran">${roleCell(p, own)}</td>
    <td data-l="Anggota tertaut">${linkCell(p)}</td>
    <td data-l="Status">${statusCell(p, own)}</td>
  </tr>`;
}

const TITLE = "Pengguna & hak akses";

export function usersScreen(): Markup {
  // Outside cloud mode the screen ends here, before the user list is read or its loading started.
  if (appState.mode !== "cloud") {
    return html`${pageHeader(TITLE)}<div class="card">${emptyState(
      "Belum terhubung ke Supabase",
      "Login dan hak akses aktif setelah aplikasi dihubungkan ke Supabase. Lihat README.",
    )}</div>`;
  }
  const users = appState.users;
  // Only a missing list counts as not loaded; an empty array is truthy and gives a table with "0
  // akun". Rendering itself starts the load, and several renders may pass here before the list
  // arrives, so the call has to bear repeating.
  if (!users) {
    loadUsersOnce();
    return html`${pageHeader(TITLE)}<p class="muted">Memuat pengguna…</p>`;
  }
  // With five accounts of which two are inactive, the subtitle reads "5 akun · 2 menunggu
  // persetujuan"; with none inactive the second part is left out.
  const waiting = users.filter((p) => !p.active).length;
  const subtitle = html`${users.length} akun${waiting > 0 ? html` · <b class="late">${waiting} menunggu persetujuan</b>` : ""}`;
  const reload = html`<button type="button" class="btn sm"${act("reloadUsers")}>Muat ulang</button>`;
  return html`${pageHeader(TITLE, subtitle, reload)}
    <div class="card">${roleParagraph()}</div>
    <div class="card"><div class="tblwrap"><table class="tbl">
      <thead><tr><th>Akun</th><th>Peran</th><th>Anggota tertaut</th><th>Status</th></tr></thead>
      <tbody>${users.map(row)}</tbody>
    </table></div></div>`;
}
