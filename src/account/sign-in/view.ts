// The sign-in gate of cloud mode: what shows instead of the app until an activated account is in.
import { html, type Html, type Markup } from "../../lib/html";
import { act, formAttr } from "../../shell/actions";
import { icon } from "../../shell/icons";
import { ui } from "../../shell/ui-state";
import { appState, getSettings } from "../../store/records";
import { asSettings } from "../../store/views";
import { isWorking, type AuthForm } from "./actions";

/**
 * The frame shared by the cards of the gate. It reads the banner from ui itself, so a message set
 * by a submit shows on whichever card is drawn next.
 */
function authCard(title: string, body: Markup): Markup {
  // A company name that is empty or just spaces falls back to the product name, so the brand line
  // is never blank.
  const company = asSettings(getSettings()).company.trim() || "Tarnu";
  const msg = ui.authMsg ?? "";
  // Only "bad" and "ok" add a class; "info" and an unset tone keep the plain banner. The leading
  // space belongs to the value, giving "banner bad".
  const tone = ui.authTone === "bad" || ui.authTone === "ok" ? ` ${ui.authTone}` : "";
  return html`<div class="gate">
    <div class="card">
      <div class="brand"><span class="logo" aria-hidden="true">${icon("helm")}</span><span class="co">${company}</span></div>
      <h1>${title}</h1>
      ${msg ? html`<p class="banner${tone}" role="status">${msg}</p>` : ""}
      ${body}
    </div>
    <p class="muted small gate-foot">Tarnu · manajemen proyek lapangan</p>
  </div>`;
}

/** A form of the gate; while its request runs it says so and its button takes no click. */
function authForm(name: AuthForm, fields: Markup, label: string): Markup {
  // Asked per form name, so the busy look follows that form's own request. It is read at drawing
  // time and needs a new render to change.
  const busy = isWorking(name);
  // The conditional attributes are templates of their own, so their quotes stay markup instead of
  // being escaped as text.
  return html`<form${formAttr(name)}${busy ? html` aria-busy="true"` : ""}>${fields}<button type="submit" class="btn pri${
    busy ? " busy" : ""
  }"${busy ? html` disabled` : ""}>${label}</button></form>`;
}

/**
 * The mode travels in the button's data and arrives in ACT.authMode as v.v, which passes it to
 * setAuthMode.
 */
function modeButton(label: string, mode: string): Markup {
  return html`<button type="button" class="btn sm ghost"${act("authMode", { v: mode })}>${label}</button>`;
}

// The e-mail field keeps its id across the forms, so a typed address follows a switch of form.
const emailField = html`<div class="fld"><label for="auEmail">Email</label><input id="auEmail" name="email" type="email" autocomplete="email" required></div>`;

/**
 * The browser enforces the eight characters before a submit. The id is a parameter because label
 * and input must match and each screen uses its own.
 */
function newPasswordField(id: string, label: string): Markup {
  return html`<div class="fld"><label for="${id}">${label}</label><input id="${id}" name="pw" type="password" autocomplete="new-password" minlength="8" required></div>`;
}

function newPasswordScreen(): Markup {
  return authCard(
    "Buat kata sandi baru",
    authForm("newpw", newPasswordField("auNewPw", "Kata sandi baru (min. 8 karakter)"), "Simpan kata sandi"),
  );
}

function signUpScreen(): Markup {
  return authCard(
    "Daftar akun",
    html`${authForm(
      "signup",
      html`<div class="fld"><label for="auName">Nama lengkap</label><input id="auName" name="name" autocomplete="name" required></div>
      ${emailField}
      ${newPasswordField("auSignPw", "Kata sandi (min. 8 karakter)")}`,
      "Daftar",
    )}
    <p class="small muted">Setelah mendaftar, admin perusahaan perlu mengaktifkan akun Anda.</p>
    <div class="row">${modeButton("Sudah punya akun? Masuk", "masuk")}</div>`,
  );
}

function forgotScreen(): Markup {
  return authCard(
    "Lupa kata sandi",
    html`${authForm("forgot", emailField, "Kirim tautan reset")}
    <div class="row">${modeButton("Kembali ke halaman masuk", "masuk")}</div>`,
  );
}

/**
 * This password field has no minlength: the length rule applies where a password is chosen, not
 * where an existing one is typed.
 */
function signInScreen(): Markup {
  return authCard(
    "Masuk",
    html`${authForm(
      "login",
      html`${emailField}
      <div class="fld"><label for="auPw">Kata sandi</label><input id="auPw" name="pw" type="password" autocomplete="current-password" required></div>`,
      "Masuk",
    )}
    <div class="row">${modeButton("Daftar akun baru", "daftar")}${modeButton("Lupa kata sandi?", "lupa")}</div>`,
  );
}

/**
 * The first button loads the profile again whatever its label; the caller words it for waiting or
 * for a failed load.
 */
function exitButtons(primary: string): Markup {
  return html`<div class="row">
    <button type="button" class="btn pri"${act("reloadProfile")}>${primary}</button>
    <button type="button" class="btn"${act("logout")}>Keluar</button>
  </div>`;
}

/** Changes made here that the backend has not taken: they wait for the account, and "Keluar" erases them. */
function unsentNote(): Html {
  const n = appState.pending;
  if (n <= 0) return "";
  return html`<p class="small muted unsent">${n} perubahan di perangkat ini belum terkirim. Perubahan itu terkirim setelah akun Anda aktif lagi; jika Anda keluar, perubahan itu hilang.</p>`;
}

function waitingScreen(email: string): Markup {
  return authCard(
    "Menunggu persetujuan",
    html`<p>Akun <b>${email}</b> sudah terdaftar. Minta admin perusahaan mengaktifkan akun Anda dan memberi peran.</p>${unsentNote()}${exitButtons("Periksa lagi")}`,
  );
}

function profileFailedScreen(): Markup {
  return authCard("Tidak bisa memuat akun", html`<p>Periksa koneksi internet lalu coba lagi.</p>${unsentNote()}${exitButtons("Coba lagi")}`);
}

/** The screen to show instead of the app, or empty when the app may show. */
export function authScreen(): Html {
  // The order of these checks decides the screen. Recovery comes before session and profile
  // because a user with an active profile would otherwise enter the app without setting the new
  // password. An unknown authMode ends at the sign-in form.
  if (appState.mode !== "cloud") return "";
  if (!appState.authReady) return html`<div class="loading" role="status"><b>Memuat…</b></div>`;
  if (appState.recovery) return newPasswordScreen();
  if (!appState.session) {
    if (ui.authMode === "daftar") return signUpScreen();
    if (ui.authMode === "lupa") return forgotScreen();
    return signInScreen();
  }
  // An inactive profile and a missing one differ: the first waits for an administrator, the second
  // could not be loaded and may be tried again.
  const p = appState.profile;
  if (p?.active) return "";
  // Prefers the address in the profile, then the one of the session, so the sentence names the
  // account when either is known.
  if (p) return waitingScreen(p.email || appState.session.user.email || "");
  return profileFailedScreen();
}
