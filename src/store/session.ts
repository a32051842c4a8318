// Cloud start-up, the signed-in account and its profile, and the account operations of the
// sign-in screens. The device's data belongs to one account at a time (meta `owner`).
import { accountHooks, backend, type AuthEvent, type Failure, type LinkType } from "./backend";
import { COLLECTIONS } from "./collections";
import { LocalDb } from "./local-db";
import {
  appState, clearLocalData, dataGeneration, loadRecords, notifyChange, recordMap, type Profile, type Session,
} from "./records";
import { installConnectivity, startHooks } from "./start";
import { connectivityChanged, pullRecords, pushOutbox, startRetryTimer, subscribeChanges, syncSettled, unsubscribeChanges } from "./sync";
import { authErrorText, linkErrorText } from "./auth-errors";

/** Seams the sign-in screens fill. */
export const sessionHooks = {
  /** A mailed link the app was opened from did not work: what it was (when known) and what to say. */
  linkFailed: (_type: LinkType | null, _text: string): void => {},
};

// True once the change feed has been opened for the signed-in account.
let feedStarted = false;
let stopListening: (() => void) | null = null;
// Work a session change started, one after another: a sign-out finishes wiping before the next account loads.
let sessionWork: Promise<void> = Promise.resolve();

/** Where sign-up confirmations and password resets send the user back: origin and path only. */
export function returnAddress(): string {
  return location.origin + location.pathname;
}

// ---- start-up ----------------------------------------------------------------------------

/** What a confirmation or reset link left in the address the app was opened at. */
export type AddressLink =
  /** `?token_hash=…&type=…`: the app verifies it. */
  | { kind: "verify"; tokenHash: string; type: LinkType }
  /** The service's word that it failed (`error…` in the query or fragment), or a one-time code that nothing on this device can exchange. */
  | { kind: "failed"; type: LinkType | null }
  /** A session in the fragment, as a project on the default e-mail templates sends it: the client takes it itself. */
  | { kind: "session" };

const LINK_TYPES: readonly string[] = ["recovery", "email", "signup"];
const asLinkType = (v: string | null): LinkType | null => (v && LINK_TYPES.includes(v) ? (v as LinkType) : null);

function params(part: string): URLSearchParams {
  return new URLSearchParams(part.replace(/^[?#]/, ""));
}

/** A fragment of link parameters, not a route of the app ("#proyek-p1"). */
function linkFragment(hash: string): boolean {
  const h = params(hash);
  return ["access_token", "refresh_token", "error", "error_code", "error_description"].some((k) => h.has(k));
}

export function addressLink(): AddressLink | null {
  if (typeof location === "undefined") return null;
  const q = params(location.search);
  const h = params(location.hash);
  const hashed = q.get("token_hash");
  if (hashed) {
    const type = asLinkType(q.get("type"));
    return type ? { kind: "verify", tokenHash: hashed, type } : { kind: "failed", type: null };
  }
  const failed = ["error", "error_code", "error_description"].some((k) => q.has(k) || h.has(k));
  if (failed) return { kind: "failed", type: asLinkType(q.get("type") ?? h.get("type")) };
  if (h.has("access_token")) return { kind: "session" };
  // A code of the PKCE flow: exchanged only with the verifier of the browser that asked, which
  // this app no longer keeps; the link behind it is used up.
  if (/(^|&)code=/.test(location.search.replace(/^\?/, ""))) return { kind: "failed", type: null };
  return null;
}

/** Takes a link's parameters out of the address, without reloading: the path and the app's own route stay. */
function cleanAddress(): void {
  if (typeof history === "undefined") return;
  const hash = linkFragment(location.hash) ? "" : location.hash;
  history.replaceState(history.state, "", location.pathname + hash);
}

function listenToSessions(): void {
  stopListening?.();
  stopListening = backend().onAuthStateChange(onSessionChange);
}

/** Verifies a mailed link; answers why it failed, or null when it opened its session. */
async function followLink(link: AddressLink): Promise<{ type: LinkType | null; failure: Failure | null } | null> {
  if (link.kind === "failed") return { type: link.type, failure: null };
  if (link.kind !== "verify") return null;
  const got = await backend().verifyLink(link.tokenHash, link.type);
  if (got.error || !got.data) return { type: link.type, failure: got.error ?? null };
  if (link.type === "recovery") appState.recovery = true;
  return null;
}

export async function startCloud(): Promise<void> {
  installConnectivity();
  startRetryTimer();
  // Before the client first looks at the address: a link's parameters are ours to use once,
  // and a reload must not use them again. A session in the fragment is the client's to take.
  const link = addressLink();
  if (link && link.kind !== "session") cleanAddress();
  // Offline first: with a session stored on the device, its data shows at once as last known,
  // and the backend is asked in the background; a dead network (or a captive portal) that
  // answers nothing must not keep the device's own data from showing. A start from a link
  // waits for the backend: the link may bring another session.
  const last = link ? null : backend().storedSession();
  if (last) {
    appState.session = last;
    listenToSessions();
    await startSession({ lastKnown: true });
    appState.authReady = true;
    notifyChange();
    background(checkSession(last.user.id));
    return;
  }
  const failed = link ? await followLink(link) : null;
  appState.session = await currentSession();
  if (link?.kind === "session" && typeof location !== "undefined" && linkFragment(location.hash)) cleanAddress();
  listenToSessions();
  if (appState.session) await startSession();
  // No session, yet data of an account on the device: its session ended while the app was closed.
  else if (await LocalDb.get<string>("meta", "owner")) await endSession();
  if (failed) sessionHooks.linkFailed(failed.type, linkErrorText(failed.failure, failed.type));
  appState.authReady = true;
  notifyChange();
}

startHooks.cloud = startCloud;
startHooks.connectivity = connectivityChanged;
accountHooks.accountId = () => appState.session?.user.id ?? null;
accountHooks.onHold = accountOnHold;

/**
 * A request found the signed-in account deactivated (or its profile gone): the gate shows why at
 * once, nothing more comes in, and what waits in the outbox stays there until it is active again.
 */
function accountOnHold(p: Profile | null): void {
  const id = appState.session?.user.id;
  if (!id || (p && p.id !== id)) return;
  appState.profile = p;
  if (p) void LocalDb.put("meta", p, "profile");
  unsubscribeChanges();
  feedStarted = false;
  notifyChange();
}

/**
 * The session as the client has it after asking the service. When the service's answer is an
 * error, what the client still keeps counts: it drops a session the service has ended.
 */
async function currentSession(): Promise<Session | null> {
  const got = await backend().getSession();
  return got.error ? backend().storedSession() : (got.data ?? null);
}

/** The backend's word on the session the device started with. */
async function checkSession(userId: string): Promise<void> {
  const now = await currentSession();
  if (appState.session?.user.id !== userId) return; // changed meanwhile: that change's handler runs
  if (now?.user.id === userId) appState.session = now; // the same account, its session refreshed
  else onSessionChange(now ? "SIGNED_IN" : "SIGNED_OUT", now);
}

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
  // A new password needs a session: without one the step is over.
  if (!after) appState.recovery = false;
  if (after && after !== before) defer(() => startSession());
  else if (!after && before) defer(endSession);
  notifyChange();
}

// Run after the handler has returned: the client is still inside its own event processing.
function defer(step: () => Promise<void>): void {
  const done = new Promise<void>((resolve) => setTimeout(resolve, 0));
  sessionWork = sessionWork.then(() => done).then(step).catch(() => {}); // each step absorbs its own failures
}

// Checks that wait on the backend while the app already runs; apart from `sessionWork`, so
// an answer that never comes holds up no sign-in or sign-out.
const checks = new Set<Promise<void>>();

function background(p: Promise<void>): void {
  const tracked = p.catch(() => {}); // each check absorbs its own failures
  checks.add(tracked);
  void tracked.finally(() => checks.delete(tracked));
}

/** Resolves once the work of every session change so far has finished (tests). */
export async function sessionSettled(): Promise<void> {
  for (;;) {
    const now = sessionWork;
    await now;
    await Promise.all([...checks]);
    await syncSettled();
    if (now === sessionWork && checks.size === 0) return;
  }
}

export interface StartOptions {
  /** Start from the profile cached on the device and ask the backend for it in the background. */
  lastKnown?: boolean;
}

/** Makes the signed-in account's data ready. */
export async function startSession(opts: StartOptions = {}): Promise<void> {
  const user = appState.session?.user;
  if (!user) {
    notifyChange();
    return;
  }
  let gen = dataGeneration();
  // Signed out, another account, or the data wiped while we waited: this start is over.
  const stale = (): boolean => dataGeneration() !== gen || appState.session?.user.id !== user.id;
  const owner = await LocalDb.get<string>("meta", "owner");
  if (stale()) return;
  if (owner && owner !== user.id) {
    // Another account's data: records, queued changes, files, links and cached profile go.
    unsubscribeChanges();
    feedStarted = false;
    await clearLocalData();
    gen = dataGeneration();
  }
  await LocalDb.put("meta", user.id, "owner");
  const cached = opts.lastKnown ? await cachedProfile(user.id) : null;
  if (stale()) return;
  if (cached) {
    appState.profile = cached;
    await openAccount(stale);
    background(refreshProfile(stale));
  } else {
    await loadProfile();
    if (stale()) return;
    await openAccount(stale);
  }
  notifyChange();
}

/** For an active profile: the device's records, the change feed, and a pull and push when online. */
async function openAccount(stale: () => boolean): Promise<void> {
  if (!appState.profile?.active) return;
  await loadRecords();
  if (stale()) return;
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

/** The profile as the backend has it now, after a start from the cached one. */
async function refreshProfile(stale: () => boolean): Promise<void> {
  const wasActive = !!appState.profile?.active;
  await loadProfile();
  if (stale()) return;
  const active = !!appState.profile?.active;
  if (active && !wasActive) await openAccount(stale);
  if (!active && wasActive) {
    // Deactivated meanwhile: the gate covers the screens, and nothing more comes in.
    unsubscribeChanges();
    feedStarted = false;
  }
  notifyChange();
}

async function cachedProfile(id: string): Promise<Profile | null> {
  const cached = await LocalDb.get<Profile>("meta", "profile");
  return cached && cached.id === id ? cached : null;
}

export async function loadProfile(): Promise<void> {
  const id = appState.session?.user.id;
  if (!id) {
    appState.profile = null;
    return;
  }
  const gen = dataGeneration();
  const got = await backend().getProfile(id);
  // An answer for an account that has left the device meanwhile is not kept.
  if (dataGeneration() !== gen || appState.session?.user.id !== id) return;
  if (!got.error) {
    appState.profile = got.data ?? null;
    if (got.data) await LocalDb.put("meta", got.data, "profile");
    return;
  }
  // Unreachable or refused: the last profile fetched on this device, when it is this account's.
  appState.profile = await cachedProfile(id);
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

/** How long a sign-out waits for the backend before it ends the session on the device alone. */
export const SIGN_OUT_WAIT_MS = 3000;

/** Ends the session here even when the backend cannot be told; unsent changes go too. */
export async function signOut(): Promise<void> {
  unsubscribeChanges();
  feedStarted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SIGN_OUT_WAIT_MS)));
  const told = await Promise.race([backend().signOut(), gaveUp]);
  clearTimeout(timer);
  // Offline, refused or no answer: the client keeps its stored session then, and the next
  // start would sign the account straight back in. It goes from the device all the same.
  if (!told || told.error) await backend().forgetSession();
  appState.session = null;
  appState.profile = null;
  appState.recovery = false;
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
