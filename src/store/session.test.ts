// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryBackend, NETWORK_FAILURE, REFUSAL, type MemoryBackend } from "./memory-backend";
import { setBackend, withAccountCheck, type RecordRow } from "./backend";
import { appState, clearLocalData, listRecords, registerHooks, saveRecord } from "./records";
import type { Backend, LinkType } from "./backend";
import { LocalDb, type OutboxEntry } from "./local-db";
import { pullRecords, pushOutbox, REFUSED_TEXT, resetSync, syncSettled } from "./sync";
import {
  loadProfile, onSessionChange, reloadProfile, reset, returnAddress, sessionHooks, sessionSettled, signIn, signOut, signUp, startCloud,
  updatePassword, resetSession, SIGN_OUT_WAIT_MS,
} from "./session";

let mb: MemoryBackend;

/**
 * Puts a row straight into the backend's map, past the device and its outbox. `data` is spread
 * last, so a test may override the id or the times, which otherwise stay at 1.
 */
function seed(col: string, id: string, data: Record<string, unknown>): void {
  const r: RecordRow = { col, id, project_id: null, data: { id, createdAt: 1, updatedAt: 1, ...data } as RecordRow["data"] };
  mb.records.set(col + "/" + id, r);
}

/** What the device holds, store by store. */
async function device(): Promise<Record<string, number>> {
  // The counts come from the database and not from the record cache, so a wipe that emptied only
  // the cache would still show here.
  const out: Record<string, number> = {};
  for (const s of ["records", "outbox", "blobs", "meta"] as const) out[s] = await LocalDb.count(s);
  return out;
}

/** A device left with account u1's data: records, a queued change, a file, links, owner and profile. */
async function deviceOf(ownerId: string): Promise<void> {
  // Everything goes in through LocalDb.put, not saveRecord, so the cache knows nothing of it:
  // `tasks/old` appears in a list only after a start has loaded the device's rows. The owner mark
  // and the cached profile carry the same id.
  await LocalDb.put("meta", ownerId, "owner");
  await LocalDb.put("meta", { id: ownerId, active: true }, "profile");
  // 1e9 milliseconds is about eleven and a half days, so the link's `exp` lies well ahead of the
  // running test.
  await LocalDb.put("meta", { "p1/a.jpg": { url: "https://x", exp: Date.now() + 1e9 } }, "urls");
  await LocalDb.put("records", { col: "tasks", id: "old", data: { id: "old", title: "rahasia" } }, "tasks/old");
  await LocalDb.put("outbox", { op: "put", col: "tasks", id: "old" } satisfies OutboxEntry);
  await LocalDb.put("blobs", { data: new ArrayBuffer(2), type: "image/jpeg" }, "p1/a.jpg");
}

/** Holds back every answer of the calls `matches` until `answer`: a network that answers nothing. */
function deadNetwork(matches: (op: keyof Backend) => boolean = () => true): { answer: () => void } {
  // A promise runs its executor at once, so `answer` already holds the real resolver when it is
  // returned. All held calls share the one promise: a single `answer()` releases them together,
  // and calls made later find it already resolved.
  let answer = (): void => {};
  const later = new Promise<void>((resolve) => (answer = resolve));
  mb.hold = (op) => (matches(op) ? later : undefined);
  return { answer };
}

// The order matters: device and module state are emptied before the new backend goes in.
// clearLocalData also moves the data generation, so work left waiting from an earlier test can
// tell that its data is out of date.
beforeEach(async () => {
  await LocalDb.reset();
  await clearLocalData();
  resetSync();
  resetSession();
  mb = memoryBackend();
  setBackend(mb);
  registerHooks(() => {}, () => {});
  history.replaceState(null, "", "/");
  // clearLocalData resets only `pending`, `loaded` and `users`, so the rest is set by hand. Mode
  // must be "cloud", because saveRecord and deleteRecord write no outbox entry in demo mode.
  Object.assign(appState, {
    mode: "cloud", online: true, error: "", session: null, profile: null, loaded: false, authReady: false, recovery: false,
  });
});

// Waits for background work first, so that it ends against the backend of its own test and not
// against null or the next test's.
afterEach(async () => {
  await sessionSettled();
  resetSession();
  resetSync();
  setBackend(null);
  appState.mode = "demo";
});

describe("whose data the device holds", () => {
  test("signing out erases records, queued changes, files, links and profile, even when the backend cannot be told", async () => {
    // Runs the whole story twice, the second time with a backend that fails the sign-out call.
    // What is left on the device must be the same in both rounds.
    for (const failing of [false, true]) {
      mb.addAccount("a@x.id", "rahasia1");
      mb.fail = (op) => (failing && op === "signOut" ? NETWORK_FAILURE : undefined);
      seed("tasks", "t1", { title: "Cor" });
      await startCloud();
      await signIn("a@x.id", "rahasia1");
      await sessionSettled();
      expect(listRecords("tasks").map((r) => r.title)).toEqual(["Cor"]);
      expect(mb.subscribers()).toBe(1);
      // In cloud mode this writes the record and an outbox entry together, so the wipe has more to
      // remove than what the backend delivered.
      await saveRecord("tasks", { id: "t2", title: "belum terkirim" });
      await LocalDb.put("blobs", { data: new ArrayBuffer(1), type: "" }, "p1/b.jpg");
      await signOut();
      await sessionSettled();
      // `meta` must be empty too: an owner mark, cached profile or link list left there would
      // outlive the account.
      expect(await device()).toEqual({ records: 0, outbox: 0, blobs: 0, meta: 0 });
      expect(listRecords("tasks")).toEqual([]);
      expect([appState.session, appState.profile, appState.pending]).toEqual([null, null, 0]);
      expect(mb.subscribers()).toBe(0);
      // The next round needs a backend without this round's account, rows and failure rule, and
      // session state that starts afresh.
      mb = memoryBackend();
      setBackend(mb);
      resetSession();
    }
  });

  test("another account signing in finds nothing of the previous one; its own data then comes from the backend", async () => {
    // The owner mark names an account the backend does not have, so it cannot match the id that
    // addAccount returns next.
    await deviceOf("someone-else");
    const id = mb.addAccount("b@x.id", "rahasia2");
    seed("tasks", "b1", { title: "Milik B" });
    await startCloud();
    expect(appState.session).toBeNull();
    await signIn("b@x.id", "rahasia2");
    await sessionSettled();
    // The exact list matters: `old` from the previous account must be gone, and `b1` can only have
    // come from the backend.
    expect(listRecords("tasks").map((r) => r.id)).toEqual(["b1"]);
    expect(await LocalDb.count("outbox")).toBe(0);
    expect(await LocalDb.count("blobs")).toBe(0);
    expect(await LocalDb.get("meta", "urls")).toBeUndefined();
    // deviceOf wrote "someone-else" here, so finding the new id shows that the mark was rewritten
    // and not just left alone.
    expect(await LocalDb.get("meta", "owner")).toBe(id);
    // The other account's queued change was never sent under this one.
    expect(mb.callsOf("upsertRecords")).toEqual([]);
    expect(appState.loaded).toBe(true);
  });

  test("the same account starting again keeps its device data and queued changes", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await deviceOf(id);
    mb.session = { user: { id, email: "a@x.id" } };
    mb.fail = (op) => (op === "upsertRecords" ? NETWORK_FAILURE : undefined); // keep the queue for the check
    await startCloud();
    await sessionSettled();
    // The one entry is the change deviceOf queued. With every upsert failing it can neither be
    // sent nor be dropped as done.
    expect(await LocalDb.count("outbox")).toBe(1);
    expect(await LocalDb.get("blobs", "p1/a.jpg")).toBeDefined();
    expect(appState.authReady).toBe(true);
  });

  test("a session that ends elsewhere wipes the device like a sign-out", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    mb.session = { user: { id, email: "a@x.id" } };
    seed("tasks", "t1", { title: "Cor" });
    await startCloud();
    await sessionSettled();
    expect(listRecords("tasks")).toHaveLength(1);
    // The event is handed in directly, without signOut being called here. The wipe goes on after
    // this call returns, so the checks wait for sessionSettled.
    onSessionChange("SIGNED_OUT", null);
    await sessionSettled();
    expect(listRecords("tasks")).toEqual([]);
    expect(await LocalDb.count("records")).toBe(0);
    expect(appState.profile).toBeNull();
  });
});

describe("a session that ended while the app was closed", () => {
  test.each<[string, (id: string) => void]>([
    ["the client keeps none: the data goes at start", () => {}],
    [
      "the service refuses the stored one and the client drops it: the data goes once it answers",
      (id) => {
        mb.session = { user: { id, email: "a@x.id" } };
        let answer = (): void => {};
        const later = new Promise<void>((resolve) => (answer = resolve));
        mb.hold = (op) => (op === "getSession" ? later : undefined);
        mb.fail = (op) => (op === "getSession" ? { code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" } : undefined);
        // The stored session is dropped just before the held call is released, so the client
        // already has none when the refusal arrives. The timer lets the start get under way with
        // the question still open.
        setTimeout(() => {
          mb.session = null;
          answer();
        }, 0);
      },
    ],
  ])("%s", async (_case, arrange) => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await deviceOf(id);
    // Comes after deviceOf and before the start: the device holds the account's data in both
    // cases, and this step decides only what the client remembers of the session.
    arrange(id);
    await startCloud();
    await sessionSettled();
    expect(appState.session).toBeNull();
    expect(listRecords("tasks")).toEqual([]);
    expect(await device()).toEqual({ records: 0, outbox: 0, blobs: 0, meta: 0 });
  });

  test("a service that cannot answer keeps the account and its data", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await deviceOf(id);
    mb.session = { user: { id, email: "a@x.id" } };
    // The same call fails as in the refused case above, but the error carries no code and the
    // stored session stays. That must not count as the end of the session.
    mb.fail = (op) => (op === "getSession" ? { message: "Internal server error" } : undefined);
    await startCloud();
    await sessionSettled();
    expect(appState.session?.user.id).toBe(id);
    // No row was seeded on the backend, so this title can only have come from what deviceOf left
    // on the device.
    expect(listRecords("tasks").map((r) => r.title)).toEqual(["rahasia"]);
  });
});

describe("signing out without the backend", () => {
  // The functions run after the first start has settled, so only the sign-out meets the broken
  // backend. One case gets an error at once, the other gets no answer at all.
  test.each<[string, () => void]>([
    ["unreachable", () => void (mb.fail = (op) => (op === "signOut" ? NETWORK_FAILURE : undefined))],
    ["answering nothing", () => void deadNetwork((op) => op === "signOut")],
  ])("with the backend %s, the session stored on the device ends too: the next start is signed out", async (_name, arrange) => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    mb.session = { user: { id, email: "a@x.id" } };
    seed("tasks", "t1", { title: "Cor" });
    await startCloud();
    await sessionSettled();
    expect(listRecords("tasks")).toHaveLength(1);
    arrange();
    // Only these two timer functions are faked, and only once the start has settled, so the
    // sign-out's wait can be skipped while everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Not awaited yet: with a backend that never answers, the promise cannot settle until the
      // clock is moved, and awaiting it here would hang.
      const out = signOut();
      await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS);
      await out;
    } finally {
      // Must run even when the sign-out throws, or sessionSettled and later tests would wait on a
      // clock that nobody moves.
      vi.useRealTimers();
    }
    expect(mb.session).toBeNull();
    expect([appState.session, appState.profile]).toEqual([null, null]);
    expect(await device()).toEqual({ records: 0, outbox: 0, blobs: 0, meta: 0 });
    // Stands for a new start of the app: the module's state is dropped while the backend and the
    // device keep what they hold. A session that survived anywhere would come back here.
    resetSession();
    await startCloud();
    await sessionSettled();
    expect(appState.session).toBeNull();
    expect(listRecords("tasks")).toEqual([]);
  });

  test("a sign-out while the account is still being set up leaves nothing of it behind", async () => {
    mb.addAccount("a@x.id", "rahasia1");
    seed("tasks", "t1", { title: "Cor" });
    await startCloud();
    // Held only after startCloud, so the start itself is not delayed and the set-up that follows
    // the sign-in is what gets stuck.
    const profile = deadNetwork((op) => op === "getProfile");
    await signIn("a@x.id", "rahasia1");
    await new Promise((resolve) => setTimeout(resolve, 0)); // the deferred start has begun and waits for the profile
    mb.fail = (op) => (op === "signOut" ? NETWORK_FAILURE : undefined);
    await signOut();
    // The profile arrives after the device was wiped. Using it would bring back part of an account
    // that is already signed out, so the late answer has to be dropped.
    profile.answer();
    await sessionSettled();
    expect(appState.profile).toBeNull();
    expect(await device()).toEqual({ records: 0, outbox: 0, blobs: 0, meta: 0 });
    expect(mb.subscribers()).toBe(0);
    // No read at all shows that the set-up stopped at the profile, and not merely that its rows
    // were cleared later.
    expect(mb.callsOf("readRecords")).toEqual([]);
  });
});

describe("start-up", () => {
  test("an inactive profile loads nothing and opens no change feed", async () => {
    const id = mb.addAccount("c@x.id", "rahasia3", { active: false });
    mb.session = { user: { id, email: "c@x.id" } };
    // With a row waiting on the backend, the empty list below means that nothing was loaded, not
    // that there was nothing to load.
    seed("tasks", "t1", { title: "Cor" });
    await startCloud();
    await sessionSettled();
    expect(appState.profile?.active).toBe(false);
    expect(listRecords("tasks")).toEqual([]);
    expect(mb.subscribers()).toBe(0);
    expect(mb.callsOf("readRecords")).toEqual([]);
    // The start still has to finish: an inactive account is an answer, not a reason to keep
    // waiting.
    expect(appState.authReady).toBe(true);
  });

  test("on a network that answers nothing, the device's data shows at once; the backend's answers follow", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1", { name: "Ani" });
    await deviceOf(id);
    mb.session = { user: { id, email: "a@x.id" } };
    // Without a filter every backend call is held, so whatever the next checks see comes from the
    // device alone.
    const network = deadNetwork();
    await startCloud();
    expect(appState).toMatchObject({ authReady: true, loaded: true, session: { user: { id } }, profile: { id, active: true } });
    expect(listRecords("tasks").map((r) => r.title)).toEqual(["rahasia"]);
    // The backend has been asked already, once, although startCloud returned without its answer.
    expect(mb.callsOf("getSession")).toHaveLength(1);
    network.answer();
    await sessionSettled();
    // The profile stored by deviceOf has no name, so "Ani" proves that the backend's answer
    // replaced the cached one.
    expect(appState.profile?.name).toBe("Ani");
    expect(appState.session?.user.id).toBe(id);
  });

  test("a stored session the backend no longer knows ends like a sign-out once it answers", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await deviceOf(id);
    mb.session = { user: { id, email: "a@x.id" } };
    const network = deadNetwork((op) => op === "getSession");
    await startCloud();
    // While the question is open the device's data is shown; it goes only after the answer below
    // says that the session has ended.
    expect(listRecords("tasks")).toHaveLength(1);
    mb.session = null; // ended elsewhere meanwhile
    network.answer();
    await sessionSettled();
    expect(appState.session).toBeNull();
    expect(listRecords("tasks")).toEqual([]);
    expect(await device()).toEqual({ records: 0, outbox: 0, blobs: 0, meta: 0 });
  });

  test("a one-time code in the query leaves the address; the hash stays", async () => {
    history.replaceState(null, "", "/app/?x=1&code=abc#proyek-p1");
    await startCloud();
    // The whole query goes, `x=1` along with the code, while path and hash stay as they were.
    expect(location.search).toBe("");
    expect(location.pathname + location.hash).toBe("/app/#proyek-p1");
  });

  test("without a connection the cached profile of the same account is used, another's is not", async () => {
    mb.fail = (op) => (op === "getProfile" ? NETWORK_FAILURE : undefined);
    await LocalDb.put("meta", { id: "u7", name: "Tujuh", active: true }, "profile");
    // The second round starts with u7's profile still in appState, so it also checks that the old
    // profile does not stay behind for u8.
    for (const [id, name] of [["u7", "Tujuh"], ["u8", undefined]] as const) {
      appState.session = { user: { id } };
      await loadProfile();
      expect(appState.profile?.name).toBe(name);
    }
  });

  test("coming back online sends the queue and then reloads everything", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    mb.session = { user: { id, email: "a@x.id" } };
    await startCloud();
    await sessionSettled();
    // Set by hand before the save, so the entry stays in the outbox; the empty call list below
    // confirms that nothing was sent.
    appState.online = false;
    await saveRecord("workers", { id: "w1", name: "Budi" });
    await syncSettled();
    expect(mb.callsOf("upsertRecords")).toEqual([]);
    const reads = mb.callsOf("readRecords").length;
    // Arrives on the backend while the device is offline. The count of reads taken just before
    // lets the test tell a real reload from a list that only holds the device's own `w1`.
    seed("workers", "w2", { name: "Dari perangkat lain" });
    window.dispatchEvent(new Event("online"));
    await sessionSettled();
    expect(appState.online).toBe(true);
    expect(mb.records.has("workers/w1")).toBe(true);
    expect(mb.callsOf("readRecords").length).toBeGreaterThan(reads);
    // Sorted, because the cache's order depends on how the records arrived and is not what is
    // being checked.
    expect(listRecords("workers").map((r) => r.id).sort()).toEqual(["w1", "w2"]);
    expect(appState.pending).toBe(0);
  });
});

describe("an account deactivated while signed in", () => {
  let toasts: string[];

  /** Signed in and loaded, with the account check of the real backend in between. */
  async function signedIn(): Promise<string> {
    toasts = [];
    registerHooks(() => {}, (t) => void toasts.push(t));
    // Replaces the plain backend set in beforeEach. Tests go on using `mb` underneath to seed
    // rows, change profiles and count subscribers.
    setBackend(withAccountCheck(mb));
    const id = mb.addAccount("a@x.id", "rahasia1");
    mb.session = { user: { id, email: "a@x.id" } };
    seed("tasks", "t1", { title: "Cor" });
    await startCloud();
    await sessionSettled();
    expect(listRecords("tasks")).toHaveLength(1);
    return id;
  }
  // Stores a new object instead of changing the old one, so a profile handed out earlier still
  // says active and the app has to learn of the change from the backend.
  const deactivate = (id: string): void => void mb.profiles.set(id, { ...mb.profiles.get(id)!, active: false });

  test("an edit refused for it stays queued, the gate learns at once, and the edit goes once the account is active again", async () => {
    const id = await signedIn();
    deactivate(id);
    await saveRecord("tasks", { id: "t2", title: "diketik" });
    await pushOutbox();
    await sessionSettled();
    expect(appState.profile).toMatchObject({ id, active: false });
    expect(mb.subscribers()).toBe(0);
    // The refusal is about the account and not the edit, so the entry must survive it. The empty
    // toast list below shows that the user was not told the edit was lost.
    expect(await LocalDb.count("outbox")).toBe(1);
    expect(listRecords("tasks").map((r) => r.id).sort()).toEqual(["t1", "t2"]);
    expect(toasts).toEqual([]);

    mb.profiles.set(id, { ...mb.profiles.get(id)!, active: true });
    // Nothing is saved or pushed by hand after this: reloading the now active profile must itself
    // send the queue and open the feed again.
    await reloadProfile();
    await sessionSettled();
    expect(mb.records.get("tasks/t2")?.data.title).toBe("diketik");
    expect(await LocalDb.count("outbox")).toBe(0);
    expect(mb.subscribers()).toBe(1);
  });

  test("a pull that finds nothing asks first: the device keeps its data", async () => {
    const id = await signedIn();
    deactivate(id);
    // replaceCache gives an empty map to any collection missing from a pull, so an empty answer
    // taken at its word would clear the list of an account that is merely switched off.
    await pullRecords();
    await sessionSettled();
    expect(appState.profile?.active).toBe(false);
    expect(listRecords("tasks").map((r) => r.id)).toEqual(["t1"]);
    expect(await LocalDb.count("records")).toBe(1);
    expect(appState.error).toBe("");
  });

  test("a refusal for an account still active is reported and dropped as before", async () => {
    await signedIn();
    // The profile stays active this time, so the refusal concerns the edit itself: one toast, and
    // the entry leaves the outbox. Compare the deactivated account above, where the entry stays
    // and no toast appears.
    mb.fail = (op) => (op === "upsertRecords" ? REFUSAL : undefined);
    await saveRecord("tasks", { id: "t2", title: "tidak boleh" });
    await pushOutbox();
    await sessionSettled();
    expect(appState.profile?.active).toBe(true);
    expect(toasts).toEqual([REFUSED_TEXT]);
    expect(await LocalDb.count("outbox")).toBe(0);
  });
});

describe("links from the mail", () => {
  let said: Array<[LinkType | null, string]>;
  // Read while the describe body runs, before any beforeEach has replaced the hook, so afterEach
  // puts back the original.
  const before = sessionHooks.linkFailed;
  beforeEach(() => {
    said = [];
    sessionHooks.linkFailed = (type, text) => void said.push([type, text]);
  });
  afterEach(() => {
    sessionHooks.linkFailed = before;
  });

  const open = async (address: string): Promise<void> => {
    // The address must be in place before startCloud, which reads the link from it. resetSession
    // makes this a fresh start, while `mb` keeps its accounts and mailed tokens.
    history.replaceState(null, "", address);
    resetSession();
    await startCloud();
    await sessionSettled();
  };

  test("a reset link opened where it was never asked for opens the new-password step; the address keeps only the route", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    expect(await reset("a@x.id")).toBe("");
    const token = mb.mailed.at(-1)!.tokenHash;
    await open(`/app/?token_hash=${token}&type=recovery#proyek-p1`);
    expect(location.pathname + location.search + location.hash).toBe("/app/#proyek-p1");
    expect(appState).toMatchObject({ recovery: true, session: { user: { id } }, profile: { id, active: true } });
    expect(said).toEqual([]);
    // Exactly one call: a link works once, so checking the same token again would turn a good link
    // into a used one.
    expect(mb.callsOf("verifyLink")).toEqual([[token, "recovery"]]);
  });

  const RESET = "Tautan reset sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.";
  const CONFIRM =
    "Tautan konfirmasi sudah kedaluwarsa atau sudah dipakai. Coba masuk; bila email belum dikonfirmasi, daftar lagi untuk mendapat tautan baru.";
  const ANY = "Tautan sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.";

  // Each row builds an address, from the newest mailed token where it needs one, and names the
  // type and text the hook must get. Addresses without a type the app uses report null and the
  // general text.
  test.each<[string, (token: string) => string, LinkType | null, string]>([
    ["a reset link used once already", (t) => `/app/?token_hash=${t}&type=recovery`, "recovery", RESET],
    ["a reset link a newer one replaced", () => `/app/?token_hash=th-recovery-1&type=recovery`, "recovery", RESET],
    ["a reset token offered as a confirmation", (t) => `/app/?token_hash=${t}&type=email`, "email", CONFIRM],
    ["a link of a kind the app does not use", (t) => `/app/?token_hash=${t}&type=magiclink`, null, ANY],
    ["the service's error in the fragment", () => "/app/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired", null, ANY],
    ["the service's error in the query", () => "/app/?error=access_denied&error_code=otp_expired", null, ANY],
    ["a code only the asking browser could have exchanged", () => "/app/?code=abc", null, ANY],
  ])("%s says what happened and leaves a clean address", async (_case, address, type, text) => {
    mb.addAccount("a@x.id", "rahasia1");
    // Asking twice mails two tokens, so the first has been replaced by the time the row about a
    // newer link opens it.
    await reset("a@x.id");
    await reset("a@x.id");
    const token = mb.mailed.at(-1)!.tokenHash;
    // This step hangs on the words of the row's title: rewording that title would skip it without
    // a sign, and the token would still be unused.
    if (_case.includes("used once")) {
      await mb.verifyLink(token, "recovery");
      // Clears what the first use of the link left, so the null session expected below speaks for
      // the second opening alone.
      mb.session = null;
    }
    await open(address(token));
    expect(location.pathname + location.search + location.hash).toBe("/app/");
    expect(said).toEqual([[type, text]]);
    expect([appState.session, appState.recovery]).toEqual([null, false]);
  });

  test("a session that ends on the new-password step leaves it", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await startCloud();
    onSessionChange("PASSWORD_RECOVERY", { user: { id, email: "a@x.id" } });
    expect(appState.recovery).toBe(true);
    onSessionChange("SIGNED_OUT", null);
    await sessionSettled();
    expect(appState.recovery).toBe(false);
    // Enters the step a second time to cover the other way out, the user's own sign-out, after the
    // event from elsewhere was checked above.
    onSessionChange("PASSWORD_RECOVERY", { user: { id, email: "a@x.id" } });
    await signOut();
    expect(appState.recovery).toBe(false);
  });

  test("a link opened without a connection stays good for later", async () => {
    mb.addAccount("a@x.id", "rahasia1");
    await reset("a@x.id");
    const token = mb.mailed.at(-1)!.tokenHash;
    mb.fail = (op) => (op === "verifyLink" ? NETWORK_FAILURE : undefined);
    await open(`/app/?token_hash=${token}&type=recovery`);
    expect(said).toEqual([["recovery", "Tidak ada koneksi internet. Buka lagi tautan di email Anda setelah tersambung."]]);
    mb.fail = () => undefined;
    // The same token again: the failed attempt must not have used it up, and the app must not have
    // remembered it as spent.
    await open(`/app/?token_hash=${token}&type=recovery`);
    expect(appState.recovery).toBe(true);
  });
});

describe("account operations", () => {
  test("sign-up without a session needs confirmation; the return address has no query or hash", async () => {
    history.replaceState(null, "", "/app/?q=1#beranda");
    mb.confirmEmails = true;
    expect(await signUp("Sari", "s@x.id", "rahasia12")).toEqual({ err: "", needsConfirm: true });
    mb.confirmEmails = false;
    expect(await signUp("Tono", "t@x.id", "rahasia12")).toEqual({ err: "", needsConfirm: false });
    // The address signed up first is still waiting for confirmation, yet it already counts as
    // taken.
    expect(await signUp("Sari", "s@x.id", "rahasia12")).toEqual({ err: "Email ini sudah terdaftar. Silakan masuk.", needsConfirm: false });
    const address = location.origin + "/app/";
    expect(returnAddress()).toBe(address);
    // The recorded call has the email before the name, unlike signUp's own arguments, and does not
    // list the password.
    expect(mb.callsOf("signUp")[0]).toEqual(["s@x.id", "Sari", address]);
    expect(await reset("s@x.id")).toBe("");
    expect(mb.callsOf("resetPasswordForEmail")).toEqual([["s@x.id", address]]);
  });

  test("a recovery link asks for a new password until one is saved", async () => {
    const id = mb.addAccount("a@x.id", "rahasia1");
    await startCloud();
    onSessionChange("PASSWORD_RECOVERY", { user: { id, email: "a@x.id" } });
    // The event was handed in directly, so the backend has no session of its own; this gives it
    // the one the app holds before the password is changed.
    mb.session = appState.session;
    expect(appState.recovery).toBe(true);
    // Fails every call, whichever it is. The service's English message must come back as the app's
    // own text, and the step must stay open for another try.
    mb.fail = () => ({ message: "Password should be at least 8 characters." });
    expect(await updatePassword("pendek")).toBe("Kata sandi minimal 8 karakter.");
    expect(appState.recovery).toBe(true);
    mb.fail = () => undefined;
    expect(await updatePassword("panjang-sekali")).toBe("");
    expect(appState.recovery).toBe(false);
    expect(await signIn("a@x.id", "salah")).toBe("Email atau kata sandi salah.");
  });
});
