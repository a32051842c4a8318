// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, mountSkeleton } from "../../test/dom";
import "../sign-in/index";
import "./index";
import { UserAdmin } from "./actions";
import { usersScreen } from "./view";
import { flush, renderApp, requestRender, resetRenderState } from "../../shell/render";
import { installListeners } from "../../shell/events";
import { closeDialog } from "../../shell/dialog";
import { showToast } from "../../shell/toast";
import { appState, clearLocalData, listRecords, registerHooks, saveRecord, type Profile } from "../../store/records";
import { setBackend, type Failure } from "../../store/backend";
import { memoryBackend, NETWORK_FAILURE, type MemoryBackend } from "../../store/memory-backend";

// ---- the in-memory backend ------------------------------------------------------------------

let mb: MemoryBackend;
/**
 * A copy of the administrator's profile as it was created, so later changes in the backend do not
 * alter what the tests compare with.
 */
let ME: Profile;

/** Accounts in the order of `created_at`; the first is the signed-in administrator. */
function accounts(...others: Array<Partial<Profile> & { email: string }>): void {
  // Builds the backend and puts the administrator into the session directly, with no sign-in. Call
  // it before open(), which counts the profiles made here.
  mb = memoryBackend();
  const me = mb.addAccount("ani@contoh.id", "rahasia-1", { name: "Ani Admin", role: "admin" });
  for (const o of others) mb.addAccount(o.email, "rahasia-2", { name: `Nama ${o.email.split("@")[0]}`, ...o });
  ME = { ...mb.profiles.get(me)! };
  appState.session = { user: { id: ME.id, email: ME.email } };
  appState.profile = { ...ME };
  setBackend(mb);
}

/**
 * Reads the backend and not appState.users, so a test can tell a stored change from one that is
 * merely shown.
 */
const stored = (email: string): Profile => [...mb.profiles.values()].find((p) => p.email === email)!;
const updates = (): unknown[][] => mb.callsOf("updateProfile");

// ---- page helpers --------------------------------------------------------------------------

const main = (): HTMLElement => document.getElementById("main")!;

/**
 * Finds the row by the e-mail, which is the first div within a cell; names may be missing or
 * repeated. The match is exact, and a missing row throws with the address.
 */
function rowOf(email: string): HTMLTableRowElement {
  const tr = Array.from(main().querySelectorAll("tbody tr")).find((r) => r.querySelector("td div")?.textContent === email);
  if (!tr) throw new Error(`no row for ${email}`);
  return tr as HTMLTableRowElement;
}

function selectOf(email: string, field: string): HTMLSelectElement {
  const el = rowOf(email).querySelector<HTMLSelectElement>(`select[data-field="${field}"]`);
  if (!el) throw new Error(`no ${field} selector for ${email}`);
  return el;
}

/**
 * Gives undefined instead of throwing, because some tests check that a button is absent.
 */
function buttonOf(email: string, label: string): HTMLButtonElement | undefined {
  return Array.from(rowOf(email).querySelectorAll("button")).find((b) => b.textContent?.trim() === label);
}

/** The option the markup chose (happy-dom misreads `selected` past the second option). */
function shown(select: HTMLSelectElement): string {
  // Without a marked option the first one counts, as a browser would show it; a selector with no
  // options gives "".
  return select.querySelector<HTMLOptionElement>("option[selected]")?.value ?? select.options[0]?.value ?? "";
}

/**
 * Setting the value from a script fires no event, so the change is dispatched by hand. It bubbles
 * up to the page's listener, as a real choice would.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");

/** Renders the screen once the first render's load has brought the list. */
async function open(): Promise<void> {
  // The first render finds no list and asks for it. The wait ends when the list is as long as the
  // backend's set of profiles, and the flush then draws the rows.
  renderApp();
  await vi.waitFor(() => expect(appState.users).toHaveLength(mb.profiles.size));
  flush();
}

// Starts as a cloud app that has finished loading, with the hash on this module's id. The session
// is still missing here; accounts() supplies it.
beforeEach(async () => {
  mountSkeleton();
  closeDialog();
  await clearLocalData();
  registerHooks(requestRender, showToast);
  Object.assign(appState, { mode: "cloud", online: true, authReady: true, loaded: true, recovery: false });
  location.hash = "#pengguna";
  resetRenderState();
  installListeners();
});

// Back to demo mode without a backend, so a test that forgets accounts() does not run on the
// accounts of the one before.
afterEach(() => {
  setBackend(null);
  appState.mode = "demo";
});

// ---- tests ---------------------------------------------------------------------------------

test("lists the accounts under one paragraph that explains the roles", async () => {
  accounts({ email: "budi@contoh.id", active: false });
  await open();
  expect(main().querySelector("h1")?.textContent).toBe("Pengguna & hak akses");
  // textContent joins the bold role names with the text around them, so this checks the wording as
  // one sentence run; the bold parts are checked on their own below.
  expect(main().textContent).toContain(
    "Admin: semua akses. Manajer: semua proyek, anggaran, menyetujui inspeksi. Staf dan Mitra / Subkon: hanya proyek tempat mereka menjadi penanggung jawab atau anggota tim, tanpa akses anggaran. Klien: hanya portal klien untuk proyek pelanggan yang ditautkan (progres, foto, laporan, tagihan, persetujuan pekerjaan tambah/kurang). Tautkan setiap akun ke data anggota agar tugas, chat dan izin per proyek berlaku.",
  );
  const bold = Array.from(main().querySelectorAll(".card p b")).map((b) => b.textContent);
  expect(bold).toEqual(["Admin", "Manajer", "Staf", "Mitra / Subkon", "Klien", "anggota"]);
  expect(Array.from(main().querySelectorAll("th")).map((t) => t.textContent)).toEqual(["Akun", "Peran", "Anggota tertaut", "Status"]);
  expect(Array.from(main().querySelectorAll("tbody tr b")).map((b) => b.textContent)).toEqual(["Ani Admin", "Nama budi"]);
  const role = selectOf("budi@contoh.id", "role");
  expect(Array.from(role.options).map((o) => [o.value, o.textContent])).toEqual([
    ["admin", "Admin"],
    ["manajer", "Manajer"],
    ["staf", "Staf"],
    ["mitra", "Mitra / Subkon"],
    ["klien", "Klien (portal)"],
  ]);
  // The account was added without a role, so "staf" is what such an account starts with.
  expect(shown(role)).toBe("staf");
  expect(role.getAttribute("aria-label")).toBe("Peran Nama budi");
});

describe("subtitle", () => {
  test.each([
    ["every account active", [true, true], "3 akun", null],
    ["one waiting", [true, false], "3 akun · 1 menunggu persetujuan", "1 menunggu persetujuan"],
  ])("%s", async (_case, actives, text, bold) => {
    // The listed accounts come on top of the administrator, so two flags give "3 akun". Only the
    // inactive ones count as waiting.
    accounts(...actives.map((active, i) => ({ email: `u${i}@contoh.id`, active })));
    await open();
    const sub = main().querySelector(".page-head-title p")!;
    expect(sub.textContent).toBe(text);
    expect(sub.querySelector("b.late")?.textContent ?? null).toBe(bold);
  });
});

test("the own row: role locked with its hint, no Nonaktifkan, member selector still works", async () => {
  accounts({ email: "budi@contoh.id" });
  await saveRecord("members", { id: "m1", name: "Budi" });
  await open();
  const own = selectOf(ME.email!, "role");
  // Locking the own role keeps administrators from taking away their own access by a slip. The
  // member link in the same row stays open, as the second half shows.
  expect(own.disabled).toBe(true);
  expect(rowOf(ME.email!).textContent).toContain("Tidak bisa mengubah peran sendiri");
  expect(buttonOf(ME.email!, "Nonaktifkan")).toBeUndefined();
  expect(selectOf("budi@contoh.id", "role").disabled).toBe(false);
  expect(buttonOf("budi@contoh.id", "Nonaktifkan")).toBeDefined();

  choose(selectOf(ME.email!, "member_id"), "m1");
  // The own profile follows at once, so currentMemberId does too.
  await vi.waitFor(() => expect(appState.profile?.member_id).toBe("m1"));
  // One call with one field: a change of a selector sends just the field it names, not the whole
  // profile.
  expect(updates()).toEqual([[ME.id, { member_id: "m1" }]]);
  await vi.waitFor(() => expect(toasts()).toContain("Tersimpan"));
});

test("a member made from an account without a name is named after its e-mail and linked", async () => {
  accounts({ email: "citra@contoh.id", name: null });
  // A member that exists beforehand shows where it stands in the options, and lets the new one be
  // found below as the one that is not "m1".
  await saveRecord("members", { id: "m1", name: "Budi" });
  await open();
  const sel = selectOf("citra@contoh.id", "member_id");
  expect(Array.from(sel.options).map((o) => o.textContent)).toEqual([
    "— belum ditautkan —",
    "Budi",
    "+ Buat anggota baru dari akun ini",
  ]);
  // This value is a command and not an id: the member is saved first, and the profile is then
  // updated with the new member's id.
  choose(sel, "__new");
  await vi.waitFor(() => expect(toasts()).toContain("Tersimpan"));
  const made = listRecords("members").find((m) => m.id !== "m1")!;
  // With no name on the account, the e-mail takes its place as the member's name.
  expect(made).toMatchObject({ name: "citra@contoh.id", email: "citra@contoh.id", role: "Staf kantor" });
  expect(updates()).toEqual([[stored("citra@contoh.id").id, { member_id: made.id }]]);
  flush();
  expect(shown(selectOf("citra@contoh.id", "member_id"))).toBe(made.id);
});

test("clearing a link stores null", async () => {
  accounts({ email: "budi@contoh.id", member_id: "m1" });
  await saveRecord("members", { id: "m1", name: "Budi" });
  await open();
  expect(shown(selectOf("budi@contoh.id", "member_id"))).toBe("m1");
  // The empty option arrives as "", which changeProfile turns into null, so the backend holds "no
  // link" in one form.
  choose(selectOf("budi@contoh.id", "member_id"), "");
  await vi.waitFor(() => expect(stored("budi@contoh.id").member_id).toBeNull());
  expect(updates()).toEqual([[stored("budi@contoh.id").id, { member_id: null }]]);
});

test("a client account links a customer instead of a member once its role is stored", async () => {
  accounts({ email: "klien@contoh.id" });
  // "Zainal" is saved first and "andi" is in lower case, so the expected order shows sorting that
  // ignores both saving order and case. Plain character order would put the capital Z first.
  await saveRecord("customers", { id: "c2", name: "Zainal" });
  await saveRecord("customers", { id: "c1", name: "andi" });
  await open();
  choose(selectOf("klien@contoh.id", "role"), "klien");
  // Index 1 is the client, since the administrator was created first. The selector changes its
  // kind only when the reloaded list carries the new role.
  await vi.waitFor(() => expect(appState.users?.[1].role).toBe("klien"));
  flush();
  expect(rowOf("klien@contoh.id").querySelector('select[data-field="member_id"]')).toBeNull();
  const sel = selectOf("klien@contoh.id", "customer_id");
  expect(sel.getAttribute("aria-label")).toBe("Pelanggan untuk Nama klien");
  expect(Array.from(sel.options).map((o) => o.textContent)).toEqual(["— pilih pelanggan —", "andi", "Zainal"]);
  expect(rowOf("klien@contoh.id").textContent).toContain("Klien hanya melihat proyek pelanggan ini.");
  choose(sel, "c1");
  await vi.waitFor(() => expect(stored("klien@contoh.id").customer_id).toBe("c1"));
});

test("deactivating asks first; activating does not", async () => {
  accounts({ email: "budi@contoh.id" }, { email: "wati@contoh.id", active: false });
  await open();
  expect(rowOf("wati@contoh.id").querySelector(".pill")).toBeNull();
  const modal = document.getElementById("modal")!;

  buttonOf("budi@contoh.id", "Nonaktifkan")!.click();
  expect(modal.textContent).toContain("Nonaktifkan akun ini? Pengguna tidak bisa masuk lagi sampai diaktifkan.");
  // Closing the dialog counts as "no". The microtask awaited next gives the waiting code a chance
  // to run on before the check that nothing was sent.
  modal.querySelector<HTMLButtonElement>('[data-act="close"]')!.click();
  await Promise.resolve();
  expect(updates()).toEqual([]);

  buttonOf("budi@contoh.id", "Nonaktifkan")!.click();
  const yes = modal.querySelector<HTMLButtonElement>("[data-yes]")!;
  expect(yes.textContent).toBe("Nonaktifkan");
  yes.click();
  await vi.waitFor(() => expect(stored("budi@contoh.id").active).toBe(false));

  buttonOf("wati@contoh.id", "Aktifkan")!.click();
  // Checked right after the click: an activation opens no dialog and goes straight to the backend.
  expect(modal.innerHTML).toBe("");
  await vi.waitFor(() => expect(stored("wati@contoh.id").active).toBe(true));
  // Two toasts for two stored changes; the cancelled first attempt must not have added one.
  await vi.waitFor(() => expect(toasts().filter((t) => t === "Tersimpan")).toHaveLength(2));
  flush();
  expect(rowOf("wati@contoh.id").querySelector(".pill.ok")?.textContent).toBe("Aktif");
  expect(buttonOf("budi@contoh.id", "Aktifkan")).toBeDefined();
});

describe("a change that fails says why and the selector shows the stored state again, also after Muat ulang", () => {
  // Each row holds the failure, the toast it leads to and whether loading the list fails as well.
  // The offline row matters most: the selector must go back even when no new list arrives.
  test.each<[string, Failure, string, boolean]>([
    ["refused", { code: "42501", message: "permission denied for profile" }, "Hanya admin yang bisa mengubah pengguna.", false],
    ["invalid", { code: "23514", message: "peran tidak dikenal" }, "Gagal: peran tidak dikenal", false],
    ["offline", NETWORK_FAILURE, `Gagal: ${NETWORK_FAILURE.message}`, true],
  ])("%s", async (_case, failure, text, listFails) => {
    accounts({ email: "budi@contoh.id" });
    await saveRecord("members", { id: "m1", name: "Budi" });
    await open();
    // For the first two rows only the update is refused and the reload works; offline, both
    // operations fail.
    mb.fail = (op) => (op === "updateProfile" || (listFails && op === "listProfiles") ? failure : undefined);
    // Each entry is a field, the choice to try and the value to return to. The member link returns
    // to "" because the profile holds null there.
    for (const [field, chosen, kept] of [["role", "manajer", "staf"], ["member_id", "m1", ""]] as const) {
      choose(selectOf("budi@contoh.id", field), chosen);
      await vi.waitFor(() => expect(toasts()).toContain(text));
      await vi.waitFor(() => expect(mb.callsOf("listProfiles").length).toBeGreaterThan(1)); // reloaded, or tried to
      // Reads the live value, not the marked option. The markup is the same before and after the
      // failure, so a render alone would leave the rejected choice standing; the selectors have to
      // be put back explicitly.
      await vi.waitFor(() => expect(selectOf("budi@contoh.id", field).value).toBe(kept));
      flush();
      expect(selectOf("budi@contoh.id", field).value).toBe(kept);
      // Counting before the click makes the wait depend on this one reload and not on the earlier
      // ones.
      const lists = mb.callsOf("listProfiles").length;
      main().querySelector<HTMLButtonElement>('[data-act="reloadUsers"]')!.click();
      await vi.waitFor(() => expect(mb.callsOf("listProfiles").length).toBe(lists + 1));
      flush();
      expect(selectOf("budi@contoh.id", field).value).toBe(kept);
    }
    expect(toasts()).not.toContain("Tersimpan");
  });
});

test("a failed load says so and stays on the loading text", async () => {
  accounts();
  // The list fails on the first load, so there is no earlier list to keep: users stays null and
  // the screen goes on showing its loading text.
  mb.fail = (op) => (op === "listProfiles" ? { message: "Failed to fetch" } : undefined);
  renderApp();
  expect(main().textContent).toContain("Memuat pengguna…");
  await vi.waitFor(() => expect(toasts()).toContain("Gagal memuat pengguna"));
  flush();
  expect(appState.users).toBeNull();
  expect(main().textContent).toContain("Memuat pengguna…");
});

test("demo mode explains that accounts need a backend", () => {
  // The screen is called directly, with no accounts and no backend, because demo mode must not
  // need either.
  appState.mode = "demo";
  const text = usersScreen().value;
  expect(text).toContain("Belum terhubung ke Supabase");
  expect(text).toContain("Login dan hak akses aktif setelah aplikasi dihubungkan ke Supabase. Lihat README.");
});

test("Muat ulang reads the list again", async () => {
  accounts();
  await open();
  // Added behind the app's back after the first load, so the second row can come only from reading
  // the list again.
  mb.addAccount("baru@contoh.id", "rahasia-3", { active: false });
  main().querySelector<HTMLButtonElement>('[data-act="reloadUsers"]')!.click();
  await vi.waitFor(() => expect(appState.users).toHaveLength(2));
});

test("an update of another account leaves the own profile as it is", async () => {
  accounts({ email: "budi@contoh.id" });
  // The name "kept" exists only in the app's copy. Loading the own profile again would replace it
  // with the backend's "Ani Admin", so its survival shows that no reload took place.
  appState.profile = { ...ME, name: "kept" };
  expect(await UserAdmin.update(stored("budi@contoh.id").id, { role: "mitra" })).toBe(true);
  expect(stored("budi@contoh.id").role).toBe("mitra");
  expect(appState.profile?.name).toBe("kept");
  // An update of another id must not ask for the own profile; only a change to the own row does
  // that.
  expect(mb.callsOf("getProfile")).toEqual([]);
});

test("hostile names, e-mails and linked names stay text", async () => {
  accounts(
    ...HOSTILE.map((h, i) => ({ email: `${h}@x`, name: h, member_id: "m1", role: i === 1 ? "klien" : "staf" })),
  );
  await saveRecord("members", { id: "m1", name: HOSTILE[0] });
  await saveRecord("customers", { id: "c1", name: HOSTILE[1] });
  await open();
  // No element may have come out of the texts; the checks after it make sure that they are still
  // shown in full.
  expect(injected(main())).toEqual([]);
  for (const h of HOSTILE) expect(main().textContent).toContain(`${h}@x`);
  expect(selectOf(`${HOSTILE[2]}@x`, "role").getAttribute("aria-label")).toBe(`Peran ${HOSTILE[2]}`);
  expect(Array.from(selectOf(`${HOSTILE[1]}@x`, "customer_id").options).map((o) => o.textContent)).toContain(HOSTILE[1]);
});
