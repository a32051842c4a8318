// The sign-in forms' submissions: each says what it is doing in the banner, then the outcome.
import { requestRender } from "../../shell/render";
import { showToast } from "../../shell/toast";
import { ui } from "../../shell/ui-state";
import { reset, signIn, signUp, updatePassword } from "../../store/session";

function valueOf(form: HTMLFormElement, name: string): string {
  const v = new FormData(form).get(name);
  return typeof v === "string" ? v : "";
}

/** The banner's text and tone: progress is plain, a failure "bad", a done step "ok". */
function say(text: string, tone: "info" | "ok" | "bad" = "info"): void {
  ui.authMsg = text;
  ui.authTone = tone;
  requestRender();
}

// Passwords go as typed: blanks may be part of them.
export async function submitLogin(form: HTMLFormElement): Promise<void> {
  say("Masuk…");
  const err = await signIn(valueOf(form, "email").trim(), valueOf(form, "pw"));
  say(err, err ? "bad" : "info");
}

export async function submitSignUp(form: HTMLFormElement): Promise<void> {
  say("Mendaftar…");
  const answer = await signUp(valueOf(form, "name").trim(), valueOf(form, "email").trim(), valueOf(form, "pw"));
  if (answer.err) {
    say(answer.err, "bad");
  } else if (answer.needsConfirm) {
    ui.authMode = "masuk";
    say("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.", "ok");
  } else {
    say("");
  }
}

export async function submitForgot(form: HTMLFormElement): Promise<void> {
  const err = await reset(valueOf(form, "email").trim());
  if (err) say(err, "bad");
  else say("Tautan reset kata sandi sudah dikirim ke email Anda.", "ok");
}

export async function submitNewPassword(form: HTMLFormElement): Promise<void> {
  const err = await updatePassword(valueOf(form, "pw"));
  if (!err) showToast("Kata sandi diperbarui");
  say(err, err ? "bad" : "info");
}

export function setAuthMode(mode: string | undefined): void {
  ui.authMode = mode ?? "masuk";
  ui.authMsg = "";
  requestRender();
}
