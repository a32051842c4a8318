// Cloud start-up, the signed-in account and its profile, and the account operations of the
// sign-in screens. The device's data belongs to one account at a time (meta `owner`).
import { backend, type AuthEvent } from "./backend";
import { COLLECTIONS } from "./collections";
import { LocalDb } from "./local-db";
import { appState, clearLocalData, loadRecords, notifyChange, recordMap, type Profile, type Session } from "./records";
import { startHooks } from "./start";
import { connectivityChanged, pullRecords, pushOutbox, startRetryTimer, subscribeChanges, syncSettled, unsubscribeChanges } from "./sync";
import { authErrorText } from "./auth-screens";

// True once the change feed has been opened for the signed-in account.
let feedStarted = false;
let connectivityInstalled = false;
let stopListening: (() => void) | null = null;
// Work a session change started, one after another: a sign-out finishes wiping before the next account loads.
let sessionWork: Promise<void> = Promise.resolve();

/** Where sign-up confirmations and password resets send the user back: origin and path only. */
export function returnAddress(): string {
  return location.origin + location.pathname;
}

// ---- start-up ----------------------------------------------------------------------------

function onConnectivity(): void {
  appState.online = navigator.onLine !== false;
  notifyChange();
  connectivityChanged();
}

function installConnectivity(): void {
  if (connectivityInstalled || typeof window === "undefined") return;
  connectivityInstalled = true;
  window.addEventListener("online", onConnectivity);
  window.addEventListener("offline", onConnectivity);
}

/** A confirmation or reset link leaves a one-time `code` in the query: take it out of the address. */
function dropCodeFromAddress(): void {
  if (typeof location === "undefined" || typeof history === "undefined") return;
  if (!/(^|&)code=/.test(location.search.replace(/^\?/, ""))) return;
  history.replaceState(history.state, "", location.pathname + location.hash);
}

export async function startCloud(): Promise<void> {
  installConnectivity();
  startRetryTimer();
  const got = await backend().getSession();
  appState.session = got.data ?? null;
  dropCodeFromAddress();
  stopListening?.();
  stopListening = backend().onAuthStateChange(onSessionChange);
  if (appState.session) await startSession();
  appState.authReady = true;
  notifyChange();
}

startHooks.cloud = startCloud;

// ---- session changes ---------------------------------------------------------------------

/** Everything of the signed-out account leaves the device. */
async function endSession(): Promise<void> {
  unsubscribeChanges();
  feedStarted = false;
  appState.profile = null;
  await clearLocalData();
  notifyChange();
}

export function onSessionChange(event: AuthEvent, session: Session | null): void {
  const before = appState.session?.user.id ?? null;
  appState.session = session;
  if (event === "PASSWORD_RECOVERY") appState.recovery = true;
  const after = session?.user.id ?? null;
  if (after && after !== before) defer(startSession);
  else if (!after && before) defer(endSession);
  notifyChange();
}

// Run after the handler has returned: the client is still inside its own event processing.
function defer(step: () => Promise<void>): void {
  const done = new Promise<void>((resolve) => setTimeout(resolve, 0));
  sessionWork = sessionWork.then(() => done).then(step).catch(() => {}); // each step absorbs its own failures
}

/** Resolves once the work of every session change so far has finished (tests). */
export async function sessionSettled(): Promise<void> {
  for (;;) {
    const now = sessionWork;
    await now;
    await syncSettled();
    if (now === sessionWork) return;
  }
}

/** Makes the signed-in account's data ready. */
export async function startSession(): Promise<void> {
  const user = appState.session?.user;
  if (!user) {
    notifyChange();
    return;
  }
  const owner = await LocalDb.get<string>("meta", "owner");
  if (owner && owner !== user.id) {
    // Another account's data: records, queued changes, files, links and cached profile go.
    unsubscribeChanges();
    feedStarted = false;
    await clearLocalData();
  }
  await LocalDb.put("meta", user.id, "owner");
  await loadProfile();
  if (appState.profile?.active) {
    await loadRecords();
    if (COLLECTIONS.some((c) => recordMap(c).size > 0)) appState.loaded = true;
    if (!feedStarted) {
      feedStarted = true;
      subscribeChanges();
    }
    if (appState.online) {
      void pullRecords();
      void pushOutbox();
    } else {
      appState.loaded = true;
    }
  }
  notifyChange();
}

export async function loadProfile(): Promise<void> {
  const id = appState.session?.user.id;
  if (!id) {
    appState.profile = null;
    return;
  }
  const got = await backend().getProfile(id);
  if (!got.error) {
    appState.profile = got.data ?? null;
    if (got.data) await LocalDb.put("meta", got.data, "profile");
    return;
  }
  // Unreachable or refused: the last profile fetched on this device, when it is this account's.
  const cached = await LocalDb.get<Profile>("meta", "profile");
  appState.profile = cached && cached.id === id ? cached : null;
}

// ---- account operations ------------------------------------------------------------------

/** Empty text on success; the session change that follows starts the session. */
export async function signIn(email: string, password: string): Promise<string> {
  const got = await backend().signInWithPassword(email, password);
  return got.error ? authErrorText(got.error) : "";
}

export interface SignUpAnswer {
  /** Error text, empty on success. */
  err: string;
  /** The backend answered without a session: the e-mail must be confirmed first. */
  needsConfirm: boolean;
}

export async function signUp(name: string, email: string, password: string): Promise<SignUpAnswer> {
  const got = await backend().signUp(email, password, name, returnAddress());
  if (got.error) return { err: authErrorText(got.error), needsConfirm: false };
  return { err: "", needsConfirm: !got.data };
}

/** Sends a password-reset e-mail; empty text on success. */
export async function reset(email: string): Promise<string> {
  const got = await backend().resetPasswordForEmail(email, returnAddress());
  return got.error ? authErrorText(got.error) : "";
}

export async function updatePassword(password: string): Promise<string> {
  const got = await backend().updatePassword(password);
  if (!got.error) appState.recovery = false;
  notifyChange();
  return got.error ? authErrorText(got.error) : "";
}

/** Ends the session here even when the backend cannot be told; unsent changes go too. */
export async function signOut(): Promise<void> {
  unsubscribeChanges();
  feedStarted = false;
  await backend().signOut(); // a failure still signs out on this device
  appState.session = null;
  appState.profile = null;
  await clearLocalData();
  notifyChange();
}

export function reloadProfile(): Promise<void> {
  return startSession();
}

/** For tests: forget the feed flag and the session listener. */
export function resetSession(): void {
  stopListening?.();
  stopListening = null;
  feedStarted = false;
  sessionWork = Promise.resolve();
}
