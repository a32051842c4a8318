// The sign-in forms' submissions: each says what it is doing in the banner, then the outcome.
// A form at work takes no second submit: a double click on "Daftar" must not send two sign-ups
// (and two mails, the second killing the first link).
import { requestRender } from "../../shell/render";
import { showToast } from "../../shell/toast";
import { ui } from "../../shell/ui-state";
import type { LinkType } from "../../store/backend";
import { appState } from "../../store/records";
import { reset, signIn, signUp, updatePassword } from "../../store/session";

export type AuthForm = "login" | "signup" | "forgot" | "newpw";

const working = new Set<AuthForm>();

/** Whether that form's request is under way: its button shows disabled. */
export function isWorking(form: AuthForm): boolean {
  return working.has(form);
}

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

/** Runs one request of a form, unless that form already has one under way. */
async function once(name: AuthForm, el: HTMLFormElement, progress: string, run: () => Promise<void>): Promise<void> {
  if (working.has(name)) return;
  working.add(name);
  // Disabled at once: the render that shows it comes only with the next frame.
  el.querySelector<HTMLButtonElement>("button[type=submit]")?.setAttribute("disabled", "");
  say(progress);
  try {
    await run();
  } finally {
    working.delete(name);
    requestRender();
  }
}

// Passwords go as typed: blanks may be part of them.
export function submitLogin(form: HTMLFormElement): Promise<void> {
  return once("login", form, "Masuk…", async () => {
    const err = await signIn(valueOf(form, "email").trim(), valueOf(form, "pw"));
    say(err, err ? "bad" : "info");
  });
}

export function submitSignUp(form: HTMLFormElement): Promise<void> {
  return once("signup", form, "Mendaftar…", async () => {
    const answer = await signUp(valueOf(form, "name").trim(), valueOf(form, "email").trim(), valueOf(form, "pw"));
    if (answer.err) {
      say(answer.err, "bad");
    } else if (answer.needsConfirm) {
      ui.authMode = "masuk";
      say("Pendaftaran berhasil. Buka email Anda dan klik tautan konfirmasi, lalu masuk.", "ok");
    } else {
      say("");
    }
  });
}

export function submitForgot(form: HTMLFormElement): Promise<void> {
  return once("forgot", form, "Mengirim tautan…", async () => {
    const err = await reset(valueOf(form, "email").trim());
    if (err) say(err, "bad");
    else say("Tautan reset kata sandi sudah dikirim ke email Anda.", "ok");
  });
}

export function submitNewPassword(form: HTMLFormElement): Promise<void> {
  return once("newpw", form, "Menyimpan kata sandi…", async () => {
    const err = await updatePassword(valueOf(form, "pw"));
    if (!err) showToast("Kata sandi diperbarui");
    say(err, err ? "bad" : "info");
  });
}

/**
 * A mailed link that did not work: said on the screen it leads to (a reset's next step is asking
 * for a new link), or, for an account already in, as a toast.
 */
export function linkFailed(type: LinkType | null, text: string): void {
  if (appState.session) {
    showToast(text);
    return;
  }
  ui.authMode = type === "recovery" ? "lupa" : "masuk";
  say(text, "bad");
}

export function setAuthMode(mode: string | undefined): void {
  ui.authMode = mode ?? "masuk";
  ui.authMsg = "";
  requestRender();
}
