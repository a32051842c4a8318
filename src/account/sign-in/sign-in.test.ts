// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, mountSkeleton } from "../../test/dom";
import "./index";
import { authScreen } from "./view";
import { resetSession, startCloud } from "../../store/session";
import { resetSync } from "../../store/sync";
import { flush, renderApp, requestRender, resetRenderState } from "../../shell/render";
import { installListeners } from "../../shell/events";
import { html } from "../../lib/html";
import { showToast } from "../../shell/toast";
import { ui } from "../../shell/ui-state";
import { appState, clearLocalData, registerHooks, saveRecord, type Profile } from "../../store/records";
import { setBackend, type Backend } from "../../store/backend";
import { memoryBackend, NETWORK_FAILURE, type MemoryBackend } from "../../store/memory-backend";

/**
 * A new in-memory backend for each test, made in beforeEach. Tests use it to add accounts, delay
 * or fail single operations, and read back the calls the gate made.
 */
let mb: MemoryBackend;

const main = (): HTMLElement => document.getElementById("main")!;
const title = (): string | null | undefined => main().querySelector("h1")?.textContent;
/**
 * Null means that no banner was drawn at all: the view leaves the element out when the message is
 * empty, so a cleared message and a missing banner look the same here.
 */
const banner = (): string | null => main().querySelector(".banner")?.textContent ?? null;
const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");

/**
 * The whole trimmed label must match, so "Masuk" does not find "Sudah punya akun? Masuk". A
 * missing button throws with its label, which reads better in a failed run than a click on
 * undefined.
 */
function button(label: string): HTMLButtonElement {
  const b = Array.from(main().querySelectorAll("button")).find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
}

/**
 * Writes the values by field name into the first form of the gate and returns that form, ready for
 * send(). A name that the current form lacks throws, so a test standing on the wrong screen stops
 * here.
 */
function fill(values: Record<string, string>): HTMLFormElement {
  const form = main().querySelector("form")!;
  for (const [name, value] of Object.entries(values)) {
    (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
  }
  return form;
}

/**
 * Dispatching the event skips the browser's own checks: "required" and "minlength" do not run, and
 * a disabled submit button does not hold it back. It must bubble to reach listeners placed above
 * the form, and be cancelable so that a handler can stop the page load.
 */
function send(form: HTMLFormElement): void {
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

/** Starts cloud mode on the in-memory backend, as boot does. */
async function start(): Promise<void> {
  // The backend, the address and appState.recovery have to be set before this call, because
  // start-up decides from them which screen comes first. The flush then draws the result at once,
  // so a test can read the page on its next line.
  await startCloud();
  flush();
}

// The state objects are shared by all tests of the file, so each test begins by putting them back:
// an empty page, no local records, a new backend, nobody signed in and no message left on the
// gate.
beforeEach(async () => {
  mountSkeleton();
  await clearLocalData();
  registerHooks(requestRender, showToast);
  mb = memoryBackend();
  setBackend(mb);
  // With authReady false the gate stands at its loading text until start() has run. Tests that
  // render without start() set authReady themselves.
  Object.assign(appState, { mode: "cloud", online: true, authReady: false, loaded: false, recovery: false, session: null, profile: null });
  ui.authMode = undefined;
  ui.authMsg = undefined;
  ui.authTone = undefined;
  location.hash = "";
  resetRenderState();
  installListeners();
});

// Leaves demo mode and no backend behind, so that nothing still running from a cloud test has a
// session or backend to work on in the next one.
afterEach(() => {
  resetSession();
  resetSync();
  setBackend(null);
  appState.mode = "demo";
});

describe("which screen the gate shows", () => {
  const active: Profile = { id: "u1", name: "A", email: "a@x.id", role: "staf", active: true, member_id: null, customer_id: null };
  const session = { user: { id: "u1", email: "a@x.id" } };
  // Each row gives the state laid over a finished start-up with nobody signed in, the chosen
  // ui.authMode, and the expected heading. An empty heading stands for "the gate is out of the
  // way", where authScreen() returns an empty string.
  test.each([
    ["demo mode", { mode: "demo", authReady: false }, undefined, ""],
    ["before start-up ends", { authReady: false }, undefined, "Memuat…"],
    ["recovery wins over an active profile", { recovery: true, session, profile: active }, undefined, "Buat kata sandi baru"],
    ["nobody signed in", {}, undefined, "Masuk"],
    ["sign-up chosen", {}, "daftar", "Daftar akun"],
    ["forgotten password chosen", {}, "lupa", "Lupa kata sandi"],
    ["an unknown mode", {}, "x", "Masuk"],
    ["an active profile", { session, profile: active }, undefined, ""],
    ["an inactive profile", { session, profile: { ...active, active: false } }, undefined, "Menunggu persetujuan"],
    ["no profile", { session, profile: null }, undefined, "Tidak bisa memuat akun"],
  ])("%s", (_case, state, mode, heading) => {
    // The row's state comes second so that it can set authReady back to false, as the first two
    // rows do.
    Object.assign(appState, { authReady: true }, state);
    ui.authMode = mode;
    // authScreen() returns either a plain "" or markup; wrapping it in a template gives both a
    // string value to compare.
    const markup = html`${authScreen()}`.value;
    if (!heading) {
      expect(markup).toBe("");
      return;
    }
    main().innerHTML = markup;
    // The loading screen has no h1, so its bold text is read in place of a heading.
    expect((main().querySelector("h1") ?? main().querySelector(".loading b"))?.textContent).toBe(heading);
  });
});

test("the card: brand mark and company, the forms' fields and the buttons below", async () => {
  // Saved before start() so that the company name is there when the card is first drawn; without
  // it the brand would read "Tarnu".
  await saveRecord("settings", { id: "main", company: "CV Maju Jaya" });
  await start();
  expect(document.body.classList.contains("auth")).toBe(true);
  const brand = main().querySelector(".card .brand")!;
  expect(brand.querySelector("svg")).not.toBeNull();
  expect(brand.textContent).toBe("CV Maju Jaya");
  expect(main().textContent).toContain("Tarnu · manajemen proyek lapangan");

  // One list per field: label, name, type, autocomplete, minlength, required. An attribute that is
  // not set becomes "", which is why the name field shows "" for its type and only new passwords
  // show "8".
  const fields = (): string[][] =>
    Array.from(main().querySelectorAll("form .fld")).map((f) => {
      const input = f.querySelector("input")!;
      const attrs = ["type", "autocomplete", "minlength"].map((a) => input.getAttribute(a) ?? "");
      return [f.querySelector("label")!.textContent!, input.name, ...attrs, input.required ? "required" : ""];
    });
  // The child selector takes the buttons in the row directly under the card and leaves out the
  // submit button, which sits inside the form.
  const below = (): string[] => Array.from(main().querySelectorAll(".card > .row button")).map((b) => b.textContent!);

  expect(fields()).toEqual([
    ["Email", "email", "email", "email", "", "required"],
    ["Kata sandi", "pw", "password", "current-password", "", "required"],
  ]);
  expect(main().querySelector("form button")?.className).toBe("btn pri");
  expect(below()).toEqual(["Daftar akun baru", "Lupa kata sandi?"]);

  button("Daftar akun baru").click();
  flush();
  expect(title()).toBe("Daftar akun");
  expect(fields()).toEqual([
    ["Nama lengkap", "name", "", "name", "", "required"],
    ["Email", "email", "email", "email", "", "required"],
    ["Kata sandi (min. 8 karakter)", "pw", "password", "new-password", "8", "required"],
  ]);
  expect(main().textContent).toContain("Setelah mendaftar, admin perusahaan perlu mengaktifkan akun Anda.");
  expect(below()).toEqual(["Sudah punya akun? Masuk"]);

  button("Sudah punya akun? Masuk").click();
  flush();
  button("Lupa kata sandi?").click();
  flush();
  expect(title()).toBe("Lupa kata sandi");
  expect(fields()).toEqual([["Email", "email", "email", "email", "", "required"]]);
  expect(main().querySelector("form button")?.textContent).toBe("Kirim tautan reset");
  expect(below()).toEqual(["Kembali ke halaman masuk"]);
});

test("a wrong password shows its text until the user switches forms", async () => {
  mb.addAccount("ani@contoh.id", "benar-sekali");
  await start();
  send(fill({ email: "  ani@contoh.id ", pw: "salah" }));
  flush();
  // The first flush comes before the backend has answered, so the working text is still on the
  // page. The refusal shows after a second flush, once ui.authMsg has changed.
  expect(banner()).toBe("Masuk…");
  await vi.waitFor(() => expect(ui.authMsg).toBe("Email atau kata sandi salah."));
  flush();
  expect(banner()).toBe("Email atau kata sandi salah.");
  expect(mb.callsOf("signInWithPassword")).toEqual([["ani@contoh.id"]]);
  // Switching forms has to drop the old message, or the sign-up card would open with an error
  // about a password.
  button("Daftar akun baru").click();
  flush();
  expect(banner()).toBeNull();
});

describe("a form at work takes no second submit and shows that it works", () => {
  // Each row names the screen, the backend operation its form calls, the values to type and the
  // text shown while that call runs.
  test.each<[string, keyof Backend, Record<string, string>, string]>([
    ["masuk", "signInWithPassword", { email: "ani@contoh.id", pw: "rahasia-123" }, "Masuk…"],
    ["daftar", "signUp", { name: "Ani", email: "ani@contoh.id", pw: "rahasia-123" }, "Mendaftar…"],
    ["lupa", "resetPasswordForEmail", { email: "ani@contoh.id" }, "Mengirim tautan…"],
    ["baru", "updatePassword", { pw: "rahasia-baru-1" }, "Menyimpan kata sandi…"],
  ])("%s", async (mode, op, values, working) => {
    // This password differs from the "rahasia-123" typed in the sign-in row, so that row ends in a
    // refusal and its form stays on the page for the last check.
    mb.addAccount("ani@contoh.id", "rahasia-lama");
    // "baru" is no mode of the gate: the new-password form is reached through appState.recovery,
    // which authScreen() checks before it looks at ui.authMode.
    if (mode === "baru") {
      mb.session = { user: { id: "u1", email: "ani@contoh.id" } };
      appState.recovery = true;
    }
    await start();
    ui.authMode = mode;
    renderApp();
    let answer = (): void => {};
    // A promise runs its executor at once, so "answer" already holds the resolver when the form is
    // sent. Until it is called, the operation under test stays open; other operations get
    // undefined and are not held.
    const later = new Promise<void>((resolve) => (answer = resolve));
    mb.hold = (o) => (o === op ? later : undefined);
    const form = fill(values);
    // Both events go out before any render, when the button is not yet disabled. The second one
    // can therefore be dropped only by the submit code itself, not by the page.
    send(form);
    send(form);
    flush();
    const submit = main().querySelector<HTMLButtonElement>("form button[type=submit]")!;
    expect(submit.disabled).toBe(true);
    expect(main().querySelector("form")!.getAttribute("aria-busy")).toBe("true");
    expect(banner()).toBe(working);
    // A third submit, now on the redrawn form with its disabled button. The dispatched event
    // passes that button by, so this again tests the guard in the code.
    send(main().querySelector("form")!);
    answer();
    await vi.waitFor(() => expect(ui.authMsg).not.toBe(working));
    flush();
    // Three submits, one call: counted after the answer, so a submit that had merely been queued
    // would show up here as a second call.
    expect(mb.callsOf(op)).toHaveLength(1);
    // The form may be gone when the answer let the user in, so the button is checked only where
    // one is still drawn. It must then take clicks again.
    const again = main().querySelector<HTMLButtonElement>("form button[type=submit]");
    if (again) expect(again.disabled).toBe(false);
  });
});

test.each(["info", "ok", "bad"] as const)("a %s banner is a region announced as status", (tone) => {
  // No start() is needed: with start-up marked as done and no session, the render draws the
  // sign-in card, which carries the banner.
  Object.assign(appState, { authReady: true });
  ui.authMsg = "Pesan";
  ui.authTone = tone;
  renderApp();
  const el = main().querySelector(".banner")!;
  expect([el.getAttribute("role"), el.textContent]).toEqual(["status", "Pesan"]);
  // Even the "bad" tone stays a polite status; an alert role would make screen readers interrupt.
  expect(main().querySelector("[role=alert]")).toBeNull();
});

test("signing in with an active profile opens the app", async () => {
  mb.addAccount("ani@contoh.id", " kata sandi ");
  await start();
  // The password begins and ends with a space on purpose. Unlike the address it must reach the
  // backend untouched, and trimming it would make this sign-in fail.
  send(fill({ email: "ani@contoh.id", pw: " kata sandi " }));
  await vi.waitFor(() => expect(appState.profile?.active).toBe(true));
  flush();
  expect(document.body.classList.contains("auth")).toBe(false);
  expect(authScreen()).toBe("");
});

test("a sign-up that needs confirmation returns to the sign-in form with the success text", async () => {
  // With confirmation on, signing up does not sign the user in, so the gate has to lead back to
  // the sign-in form instead of the waiting screen.
  mb.confirmEmails = true;
  await start();
  button("Daftar akun baru").click();
  flush();
  send(fill({ name: " Budi Santoso ", email: " budi@contoh.id ", pw: "rahasia-123" }));
  flush();
  expect(banner()).toBe("Mendaftar…");
  await vi.waitFor(() => expect(ui.authMode).toBe("masuk"));
  flush();
  expect(title()).toBe("Masuk");
  expect(banner()).toBe("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.");
  // The typed name and address both had outer spaces, and both arrive trimmed. The slice limits
  // the check to these two arguments.
  expect(mb.callsOf("signUp")[0].slice(0, 2)).toEqual(["budi@contoh.id", "Budi Santoso"]);
});

test("a new account waits for approval, checks again, and gets in once activated", async () => {
  await start();
  button("Daftar akun baru").click();
  flush();
  send(fill({ name: "Budi", email: "budi@contoh.id", pw: "rahasia-123" }));
  // Without e-mail confirmation the new account is signed in at once, but its profile is inactive,
  // so the gate moves to the waiting screen and not into the app.
  await vi.waitFor(() => expect(appState.profile?.active).toBe(false));
  flush();
  expect(title()).toBe("Menunggu persetujuan");
  const p = main().querySelector(".card p")!;
  expect(p.textContent).toBe("Akun budi@contoh.id sudah terdaftar. Minta admin perusahaan mengaktifkan akun Anda dan memberi peran.");
  expect(p.querySelector("b")?.textContent).toBe("budi@contoh.id");
  expect(button("Periksa lagi").className).toBe("btn pri");

  button("Periksa lagi").click();
  // The first getProfile call came with the sign-up, the second from this button. Waiting for the
  // count is needed because the screen looks the same before and after.
  await vi.waitFor(() => expect(mb.callsOf("getProfile")).toHaveLength(2));
  flush();
  expect(title()).toBe("Menunggu persetujuan");

  const id = appState.session!.user.id;
  // Stands for the administrator's approval. The change is made in the backend alone, so the app
  // learns of it only when "Periksa lagi" loads the profile again.
  mb.profiles.set(id, { ...mb.profiles.get(id)!, active: true });
  button("Periksa lagi").click();
  await vi.waitFor(() => expect(appState.profile?.active).toBe(true));
  flush();
  expect(document.body.classList.contains("auth")).toBe(false);
});

test.each([
  ["nothing waits", 0, null],
  ["changes wait", 2, "2 perubahan di perangkat ini belum terkirim. Perubahan itu terkirim setelah akun Anda aktif lagi; jika Anda keluar, perubahan itu hilang."],
])("the waiting screen of an account taken off: %s", (_case, pending, note) => {
  // Sets the state of a signed-in but inactive account directly, without start(). With pending at
  // 0 the note is left out, so the query gives null; with 2 the number opens the sentence.
  Object.assign(appState, {
    authReady: true,
    pending,
    session: { user: { id: "u1", email: "a@x.id" } },
    profile: { id: "u1", name: "A", email: "a@x.id", role: "staf", active: false, member_id: null, customer_id: null },
  });
  renderApp();
  expect(title()).toBe("Menunggu persetujuan");
  expect(main().querySelector(".unsent")?.textContent ?? null).toBe(note);
  // The state that beforeEach assigns does not include pending, so this test puts it back itself.
  appState.pending = 0;
});

test("a profile that cannot be loaded offers to try again or sign out", async () => {
  mb.addAccount("ani@contoh.id", "rahasia-123");
  // Only the profile request fails. The sign-in itself succeeds, which gives the state under test:
  // a session without a profile.
  mb.fail = (op) => (op === "getProfile" ? NETWORK_FAILURE : undefined);
  await start();
  send(fill({ email: "ani@contoh.id", pw: "rahasia-123" }));
  await vi.waitFor(() => expect(title()).toBe("Tidak bisa memuat akun"));
  expect(main().textContent).toContain("Periksa koneksi internet lalu coba lagi.");
  mb.fail = () => undefined;
  button("Coba lagi").click();
  await vi.waitFor(() => expect(appState.profile?.active).toBe(true));

  // Taking the profile away while the session stays brings the same screen back, this time to test
  // its second button.
  appState.profile = null;
  renderApp();
  button("Keluar").click();
  await vi.waitFor(() => expect(appState.session).toBeNull());
  flush();
  expect(title()).toBe("Masuk");
});

test("forgotten password: sends the reset e-mail and says so", async () => {
  await start();
  button("Lupa kata sandi?").click();
  flush();
  send(fill({ email: " ani@contoh.id " }));
  await vi.waitFor(() => expect(ui.authMsg).toBe("Tautan reset kata sandi sudah dikirim ke email Anda."));
  // The first argument of the first call is the address, again without the typed spaces.
  expect(mb.callsOf("resetPasswordForEmail")[0][0]).toBe("ani@contoh.id");
});

test("a recovery link asks for a new password, then lets the user in", async () => {
  mb.addAccount("ani@contoh.id", "lama-sekali");
  // Session and recovery flag are in place before start(), as after opening a reset link. The flag
  // has to win over the session, or this account would go straight into the app.
  mb.session = { user: { id: "u1", email: "ani@contoh.id" } };
  appState.recovery = true;
  await start();
  expect(title()).toBe("Buat kata sandi baru");
  const input = main().querySelector<HTMLInputElement>('input[name="pw"]')!;
  expect([input.type, input.autocomplete, input.minLength, input.required]).toEqual(["password", "new-password", 8, true]);
  send(fill({ pw: "baru-sekali" }));
  await vi.waitFor(() => expect(toasts()).toContain("Kata sandi diperbarui"));
  flush();
  // Once the flag is off, authScreen() goes on to the profile, finds it active and gives way to
  // the app.
  expect(appState.recovery).toBe(false);
  expect(document.body.classList.contains("auth")).toBe(false);
});

describe("a link from the mail that no longer works says so on the screen that leads on", () => {
  test.each([
    ["a used reset link", "/?token_hash=th-recovery-9&type=recovery", "Lupa kata sandi", "Tautan reset sudah kedaluwarsa atau sudah dipakai. Minta tautan baru."],
    ["the service's error", "/#error=access_denied&error_code=otp_expired", "Masuk", "Tautan sudah kedaluwarsa atau sudah dipakai. Minta tautan baru."],
  ])("%s", async (_case, address, heading, text) => {
    // Changes the address without loading a page, so start() reads it as if the user had just
    // opened the link.
    history.replaceState(null, "", address);
    await start();
    expect(title()).toBe(heading);
    expect(banner()).toBe(text);
    expect(main().querySelector(".banner")?.classList.contains("bad")).toBe(true);
    // Start-up also takes the query and the hash out of the address, so a reload would not report
    // the same dead link again.
    expect(location.search + location.hash).toBe("");
    history.replaceState(null, "", "/");
  });

  // An active account never sees the gate, so a banner there would go unnoticed; the text has to
  // come as a toast over the app.
  test("for an account already in, as a toast", async () => {
    mb.addAccount("ani@contoh.id", "rahasia-123");
    mb.session = { user: { id: "u1", email: "ani@contoh.id" } };
    history.replaceState(null, "", "/?token_hash=dipakai&type=recovery");
    await start();
    await vi.waitFor(() => expect(appState.profile?.active).toBe(true));
    expect(toasts()).toContain("Tautan reset sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.");
    history.replaceState(null, "", "/");
  });
});

test("a reset link opened in a browser that never asked for it leads to a new password and then into the app", async () => {
  mb.addAccount("ani@contoh.id", "rahasia-lama");
  mb.profiles.set("u1", { ...mb.profiles.get("u1")!, active: true });
  // The mail is requested straight from the backend and not through the form, so the app holds
  // nothing from the request when the link is opened.
  await mb.resetPasswordForEmail("ani@contoh.id", "http://localhost/");
  // Takes the token of the newest mail, the one requested just above.
  history.replaceState(null, "", `/?token_hash=${mb.mailed.at(-1)!.tokenHash}&type=recovery`);
  await start();
  expect(title()).toBe("Buat kata sandi baru");
  expect(location.search).toBe("");
  // Refusing only the password change keeps the session and the recovery screen, so the user can
  // read the reason and try again on the same form.
  mb.fail = (op) => (op === "updatePassword" ? { code: "same_password", message: "New password should be different from the old password." } : undefined);
  send(fill({ pw: "rahasia-lama" }));
  await vi.waitFor(() => expect(ui.authMsg).toBe("Kata sandi baru harus berbeda dari kata sandi lama."));
  mb.fail = () => undefined;
  // Draws the form as it stands after the refusal, so the next fill() works on the current one.
  flush();
  send(fill({ pw: "rahasia-baru" }));
  await vi.waitFor(() => expect(toasts()).toContain("Kata sandi diperbarui"));
  flush();
  expect(document.body.classList.contains("auth")).toBe(false);
});

// Each place gets its own hostile text: company, e-mail, profile name and banner. The page must
// gain no element from them, and the exact comparisons show that the texts are also not cut or
// changed.
test("hostile texts stay text: company, waiting e-mail and a backend message", async () => {
  await saveRecord("settings", { id: "main", company: HOSTILE[0] });
  Object.assign(appState, {
    authReady: true,
    session: { user: { id: "u1", email: HOSTILE[1] } },
    profile: { id: "u1", name: HOSTILE[2], email: HOSTILE[1], role: "staf", active: false, member_id: null, customer_id: null },
  });
  ui.authMsg = HOSTILE[3];
  renderApp();
  expect(injected(main())).toEqual([]);
  expect(main().querySelector(".card p b")?.textContent).toBe(HOSTILE[1]);
  expect(banner()).toBe(HOSTILE[3]);
  expect(main().querySelector(".brand")?.textContent).toBe(HOSTILE[0]);
});
