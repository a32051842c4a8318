// The writes of the users screen: profiles listed and changed through the backend.
import { confirmDialog } from "../../shell/dialog";
import { ROLES, type Role } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { appState, errorToast, notifyChange, saveRecord } from "../../store/records";
import { backend, type ProfileFields } from "../../store/backend";
import { loadProfile } from "../../store/session";

/** The option of the member selector that makes a member out of the account itself. */
export const NEW_MEMBER = "__new";

export const UserAdmin = {
  /** All profiles by `created_at`; a failure keeps what was there. Either way the selectors show the list. */
  async list(): Promise<void> {
    const answer = await backend().listProfiles();
    if (answer.error) {
      errorToast("Gagal memuat pengguna");
    } else {
      appState.users = answer.data ?? [];
      notifyChange();
    }
    showStored();
  },

  /** Changes one profile, then reloads so the selectors show what the backend holds. */
  async update(id: string, fields: ProfileFields): Promise<boolean> {
    const answer = await backend().updateProfile(id, fields);
    if (answer.error) {
      errorToast(
        answer.error.code === "42501" ? "Hanya admin yang bisa mengubah pengguna." : `Gagal: ${answer.error.message}`,
      );
    }
    await UserAdmin.list();
    // The own member link decides currentMemberId: follow it at once.
    if (id === ownAccountId()) {
      await loadProfile();
      notifyChange();
    }
    return !answer.error;
  },
};

export function ownAccountId(): string | undefined {
  return appState.session?.user.id;
}

let loading = false;

/** The screen asks for the list when it has none; one request at a time. */
export function loadUsersOnce(): void {
  if (loading) return;
  loading = true;
  void UserAdmin.list().finally(() => {
    loading = false;
  });
}

type LinkField = "role" | "member_id" | "customer_id";
const FIELDS: readonly LinkField[] = ["role", "member_id", "customer_id"];

function isField(name: string): name is LinkField {
  return (FIELDS as readonly string[]).includes(name);
}

function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/**
 * Puts every selector of the table back to what the list holds. A choice that was not saved
 * stays in the page otherwise: the render leaves a page whose markup did not change alone.
 */
function showStored(): void {
  if (typeof document === "undefined") return;
  for (const el of Array.from(document.querySelectorAll<HTMLSelectElement>("select[data-prof]"))) {
    const field = el.getAttribute("data-field") ?? "";
    const p = appState.users?.find((u) => u.id === el.getAttribute("data-prof"));
    if (!p || !isField(field)) continue;
    const value = p[field] ?? "";
    if (el.value !== value) el.value = value;
  }
}

/** A selector of the users table changed: store the one field it names. */
export async function changeProfile(id: string, field: string, chosen: string): Promise<boolean> {
  if (!id || !isField(field)) return false;
  let value = chosen;
  if (field === "role" && !isRole(value)) return false;
  if (field === "member_id" && value === NEW_MEMBER) {
    const p = appState.users?.find((u) => u.id === id);
    const member = await saveRecord("members", {
      name: p?.name || p?.email || "Anggota baru",
      email: p?.email || "",
      role: "Staf kantor",
    });
    value = member.id;
  }
  const fields: ProfileFields = { [field]: value || null };
  const ok = await UserAdmin.update(id, fields);
  if (ok) showToast("Tersimpan");
  return ok;
}

/** Activates or, after asking, deactivates an account. */
export async function setActive(id: string | undefined, on: boolean): Promise<void> {
  if (!id) return;
  if (!on && !(await confirmDialog("Nonaktifkan akun ini? Pengguna tidak bisa masuk lagi sampai diaktifkan.", "Nonaktifkan"))) {
    return;
  }
  if (await UserAdmin.update(id, { active: on })) showToast("Tersimpan");
}
