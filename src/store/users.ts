// The users screen: an administrator sets each account's role, access and linked record.
import { html, type Markup } from "../shell/html";
import { addModule } from "../shell/registry";
import { ACT } from "../shell/actions";
import { eventHooks } from "../shell/events";
import { confirmDialog } from "../shell/dialog";
import { emptyState, pageHeader } from "../shell/builders";
import { sortedByName } from "../shell/forms";
import { ROLES, RoleLabels, type Role } from "../shell/roles";
import { showToast } from "../shell/toast";
import { appState, errorToast, notifyChange, saveRecord, type Profile } from "./records";
import { backend, type ProfileFields } from "./backend";
import { loadProfile } from "./session";

/** The option of the member selector that makes a member out of the account itself. */
export const NEW_MEMBER = "__new";

/**
 * True while a load started by usersScreen is running. The screen may be rendered again before the
 * answer arrives, and without this flag each such render would send another request.
 */
let loading = false;

/**
 * Both methods turn an error in the backend's answer into a toast, so callers need no handling of
 * their own for it. The list lives in appState.users, which usersScreen draws and changeProfile
 * searches.
 */
export const UserAdmin = {
  /** All profiles by `created_at`; a failure keeps what was there. */
  async list(): Promise<void> {
    const answer = await backend().listProfiles();
    if (answer.error) {
      errorToast("Gagal memuat pengguna");
      return;
    }
    // Missing data becomes an empty list, which counts as loaded: usersScreen tests for an unset
    // list, so it then shows an empty table and does not load again.
    appState.users = answer.data ?? [];
    notifyChange();
  },

  /** Changes one profile, then reloads so the selectors show what the backend holds. */
  async update(id: string, fields: ProfileFields): Promise<boolean> {
    const answer = await backend().updateProfile(id, fields);
    if (answer.error) {
      // 42501 is PostgreSQL's code for insufficient privilege; other errors show the backend's own
      // message.
      errorToast(
        answer.error.code === "42501" ? "Hanya admin yang bisa mengubah pengguna." : `Gagal: ${answer.error.message}`,
      );
    }
    // The reload follows a refused change too. list reports its own failure, so a failed reload
    // does not alter the result returned below, which speaks of the update alone.
    await UserAdmin.list();
    // The own member link decides currentMemberId: follow it at once.
    if (id === ownId()) {
      await loadProfile();
      notifyChange();
    }
    return !answer.error;
  },
};

/**
 * Undefined without a session; then no row of the table counts as the own one.
 */
function ownId(): string | undefined {
  return appState.session?.user.id;
}

function shownName(p: Profile): string {
  return p.name || p.email || "—";
}

/**
 * Pairs of a text and whether it is bold. roleParagraph joins them in this order without
 * separators, so the spaces and punctuation at the ends of the pieces matter.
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
 * An unset choice is compared as the empty text, so for an unlinked account the option with value
 * "" is the selected one. Passing null for NEW_MEMBER keeps that option from being preselected.
 */
function option(value: string, label: string, chosen: string | null | undefined): Markup {
  return html`<option value="${value}"${value === (chosen ?? "") ? html` selected` : ""}>${label}</option>`;
}

// No ids on these selectors: the render loop puts typed values back by id, and after a
// refused change the reloaded list must win over what the user had picked.
function roleCell(p: Profile, own: boolean): Markup {
  const hintId = `profHint_${p.id}`;
  return html`<select data-prof="${p.id}" data-field="role" aria-label="Peran ${shownName(p)}"${
    own ? html` disabled aria-describedby="${hintId}"` : ""
  }>${ROLES.map((r) => option(r, RoleLabels[r], p.role))}</select>${
    own ? html`<div class="small muted" id="${hintId}">Tidak bisa mengubah peran sendiri</div>` : ""
  }`;
}

/**
 * The role decides which link is offered: a klien gets customer_id, other roles get member_id.
 * After a role change the reloaded list therefore brings the other selector.
 */
function linkCell(p: Profile): Markup {
  if (p.role === "klien") {
    return html`<select data-prof="${p.id}" data-field="customer_id" aria-label="Pelanggan untuk ${shownName(p)}">${option(
      "",
      "— pilih pelanggan —",
      p.customer_id,
    )}${sortedByName("customers").map((c) => option(c.id, String(c.name ?? ""), p.customer_id))}</select>
      <div class="small muted">Klien hanya melihat proyek pelanggan ini.</div>`;
  }
  return html`<select data-prof="${p.id}" data-field="member_id" aria-label="Anggota untuk ${shownName(p)}">${option(
    "",
    "— belum ditautkan —",
    p.member_id,
  )}${sortedByName("members").map((m) => option(m.id, String(m.name ?? ""), p.member_id))}${option(
    NEW_MEMBER,
    "+ Buat anggota baru dari akun ini",
    null,
  )}</select>`;
}

/**
 * The data-v values are what ACT.profActive reads: 1 activates, 0 deactivates. The own row has no
 * button to deactivate it.
 */
function statusCell(p: Profile, own: boolean): Markup {
  if (!p.active) {
    return html`<button type="button" class="btn sm pri" data-act="profActive" data-id="${p.id}" data-v="1">Aktifkan</button>`;
  }
  return html`<span class="pill ok"><i class="dot"></i>Aktif</span>${
    own ? "" : html` <button type="button" class="btn sm ghost danger" data-act="profActive" data-id="${p.id}" data-v="0">Nonaktifkan</button>`
  }`;
}

function row(p: Profile): Markup {
  const own = p.id === ownId();
  return html`<tr>
    <td data-l="Akun"><b>${p.name || "—"}</b><div class="small muted">${p.email ?? ""}</div></td>
    <td data-l="Peran">${roleCell(p, own)}</td>
    <td data-l="Anggota tertaut">${linkCell(p)}</td>
    <td data-l="Status">${statusCell(p, own)}</td>
  </tr>`;
}

const TITLE = "Pengguna & hak akses";

/**
 * Renders without waiting: when no list is there yet it starts the load and shows a waiting text,
 * and the notifyChange in UserAdmin.list announces the data.
 */
export function usersScreen(): Markup {
  if (appState.mode !== "cloud") {
    return html`${pageHeader(TITLE)}<div class="card">${emptyState(
      "Belum terhubung ke Supabase",
      "Login dan hak akses aktif setelah aplikasi dihubungkan ke Supabase. Lihat README.",
    )}</div>`;
  }
  const users = appState.users;
  if (!users) {
    if (!loading) {
      loading = true;
      // The flag is cleared after a failure as well; the list is then still unset, so a later
      // render can try again.
      void UserAdmin.list().finally(() => {
        loading = false;
      });
    }
    return html`${pageHeader(TITLE)}<p class="muted">Memuat pengguna…</p>`;
  }
  const waiting = users.filter((p) => !p.active).length;
  const subtitle = html`${users.length} akun${waiting > 0 ? html` · <b class="late">${waiting} menunggu persetujuan</b>` : ""}`;
  const reload = html`<button type="button" class="btn sm" data-act="reloadUsers">Muat ulang</button>`;
  return html`${pageHeader(TITLE, subtitle, reload)}
    <div class="card">${roleParagraph()}</div>
    <div class="card"><div class="tblwrap"><table class="tbl">
      <thead><tr><th>Akun</th><th>Peran</th><th>Anggota tertaut</th><th>Status</th></tr></thead>
      <tbody>${users.map(row)}</tbody>
    </table></div></div>`;
}

addModule({
  id: "pengguna",
  label: "Pengguna",
  icon: "users",
  nav: 1,
  cloudOnly: 1,
  perm: "admin",
  render: usersScreen,
});

// ---- input -------------------------------------------------------------------------------

type LinkField = "role" | "member_id" | "customer_id";
/**
 * The fields a selector may name. active is not among them; it goes through ACT.profActive.
 */
const FIELDS: readonly LinkField[] = ["role", "member_id", "customer_id"];

function isField(name: string): name is LinkField {
  return (FIELDS as readonly string[]).includes(name);
}

function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/** A selector of the users table changed: store the one field it names. */
export async function changeProfile(id: string, field: string, chosen: string): Promise<boolean> {
  if (!id || !isField(field)) return false;
  let value = chosen;
  if (field === "role" && !isRole(value)) return false;
  if (field === "member_id" && value === NEW_MEMBER) {
    const p = appState.users?.find((u) => u.id === id);
    // The member must be saved first, because its new id is what the profile stores. An account
    // that is not in the loaded list still gets a member, under the fallback name.
    const member = await saveRecord("members", {
      name: p?.name || p?.email || "Anggota baru",
      email: p?.email || "",
      role: "Staf kantor",
    });
    value = member.id;
  }
  // The empty option is sent as null, which removes the link.
  const fields: ProfileFields = { [field]: value || null };
  const ok = await UserAdmin.update(id, fields);
  if (ok) showToast("Tersimpan");
  return ok;
}

// Returns false for elements that are not selectors of this table and true once it has taken the
// event; the change itself runs on without being awaited.
eventHooks.change.push((el) => {
  if (!(el instanceof HTMLSelectElement) || !el.hasAttribute("data-prof")) return false;
  void changeProfile(el.getAttribute("data-prof") ?? "", el.getAttribute("data-field") ?? "", el.value);
  return true;
});

ACT.reloadUsers = () => UserAdmin.list();

ACT.profActive = async (v) => {
  const id = v.id ?? "";
  if (!id) return;
  // Any value other than 1 means deactivate, and that direction alone asks for confirmation.
  const on = v.v === "1";
  if (!on && !(await confirmDialog("Nonaktifkan akun ini? Pengguna tidak bisa masuk lagi sampai diaktifkan.", "Nonaktifkan"))) {
    return;
  }
  if (await UserAdmin.update(id, { active: on })) showToast("Tersimpan");
};
