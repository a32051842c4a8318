/*
 * Drives the auth service over HTTP, mostly through supabase-js, and checks sign-up, sessions,
 * return addresses, limits, password resets and API keys. Many tests share one backend with low
 * limits; those that need another limit, site address or link form start their own and close it in
 * a finally block. Accounts stay in the shared backend from test to test, so tests work on
 * accounts of their own. Links are read from the mails the backend collected, then followed or
 * taken apart for their tokens.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "./app";
import { signJwt } from "./jwt";
import {
  clientFor,
  confirmedAccount,
  follow,
  fragment,
  lastMail,
  serviceClient,
  testBackend,
  uniqueEmail,
} from "./test-support";

/**
 * Set in beforeAll, so it is still undefined while vitest collects the tests and evaluates the
 * test.each tables.
 */
let b: Backend;
beforeAll(async () => {
  // The loops in the error table further down rely on these numbers: two reset mails before a
  // refused one, three wrong passwords before a refused one. Change a limit and its loop together.
  b = await testBackend({ limits: { mailsPerMinute: 2, failedSignInsPerMinute: 3 } });
});
afterAll(() => b.close());

/**
 * Equals the default siteUrl of startBackend, so links may return here, and a refused return
 * address falls back to it.
 */
const APP = "http://127.0.0.1:5173/";

describe("sign-up, confirmation and sessions", () => {
  test("sign-up sends a link that confirms, returns with a session, and the account can then sign in and refresh", async () => {
    const email = uniqueEmail("baru");
    const anon = clientFor(b);
    const up = await anon.auth.signUp({ email, password: "rahasia123", options: { data: { name: "Budi" }, emailRedirectTo: APP } });
    expect(up.error).toBeNull();
    // No session yet: without autoConfirm the account must first follow its link.
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);

    // The trigger of the migrations made an inactive profile with the sign-up name.
    const prof = await serviceClient(b).from("profiles").select("name,email,active,role").eq("id", up.data.user!.id).single();
    expect(prof.data).toEqual({ name: "Budi", email, active: false, role: "staf" });

    // The password is right here, so the refusal can come only from the missing confirmation.
    const early = await anon.auth.signInWithPassword({ email, password: "rahasia123" });
    expect(early.error?.code).toBe("email_not_confirmed");

    const mail = lastMail(b, email);
    expect(mail.kind).toBe("signup");
    // The link leads back to the application with the tokens in the URL fragment, the part after
    // "#" that a browser does not send to a server.
    const back = await follow(mail.link);
    expect(back.origin + back.pathname).toBe(APP);
    const f = fragment(back);
    expect(f.get("type")).toBe("signup");
    expect(f.get("token_type")).toBe("bearer");
    expect(Number(f.get("expires_in"))).toBeGreaterThan(0);

    // The tokens of the link are a working session.
    const viaLink = clientFor(b);
    const set = await viaLink.auth.setSession({ access_token: f.get("access_token")!, refresh_token: f.get("refresh_token")! });
    expect(set.error).toBeNull();
    expect((await viaLink.auth.getUser()).data.user?.email).toBe(email);

    // A link works once.
    expect(fragment(await follow(mail.link)).get("error_code")).toBe("otp_expired");

    const client = clientFor(b);
    const signIn = await client.auth.signInWithPassword({ email, password: "rahasia123" });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!;
    expect(first.user.user_metadata.name).toBe("Budi");

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    // Each refresh hands out a new refresh token, so a client that kept the first one would be
    // holding a spent token.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await client.auth.getUser(second.access_token)).data.user?.id).toBe(first.user.id);

    // The new token works in turn.
    const again = await clientFor(b).auth.refreshSession({ refresh_token: second.refresh_token });
    expect(again.error).toBeNull();
  });

  test("sign-out ends the session: its access token and refresh token stop working", async () => {
    const a = await confirmedAccount(b, "keluar");
    const session = (await a.client.auth.getSession()).data.session!;
    expect((await a.client.auth.signOut()).error).toBeNull();
    // A fresh client holds no session of its own, so the answers below depend on the old tokens
    // alone.
    const other = clientFor(b);
    const user = await other.auth.getUser(session.access_token);
    // The token's signature and expiry are still good, so this passes only if the server also
    // looks up the session. supabase-js reports a vanished session under this error name.
    expect(user.error?.name).toBe("AuthSessionMissingError");
    const refresh = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe("refresh_token_not_found");
  });

  test.each([
    { asked: "https://penipu.example/ambil", back: APP },
    { asked: "http://127.0.0.1:5999/", back: APP },
    { asked: "http://localhost:5173/", back: APP },
    { asked: "http://127.0.0.1:5173.penipu.example/", back: APP },
    { asked: "http://127.0.0.1:5173/proyek/?tab=1", back: "http://127.0.0.1:5173/proyek/?tab=1" },
  ])("a confirmation link asked to return to $asked returns to $back", async ({ asked, back }) => {
    const email = uniqueEmail("jauh");
    await clientFor(b).auth.signUp({ email, password: "rahasia123", options: { emailRedirectTo: asked } });
    const to = await follow(lastMail(b, email).link);
    // The fragment is left out of the comparison because it carries tokens that differ on each
    // run.
    expect(to.origin + to.pathname + to.search).toBe(back);
    // A refused return address does not spoil the confirmation; the session is delivered at the
    // site instead.
    expect(fragment(to).get("access_token")).toBeTruthy();
  });

  test("a site with a path takes return addresses under that path only", async () => {
    const site = await testBackend({ siteUrl: "http://127.0.0.1:5173/tarnu/" });
    try {
      // Pairs of asked and expected address. The site path counts with or without its closing
      // slash, but /tarnulain/ shares only its first letters and the root lies above it, so both
      // return to /tarnu/.
      const cases: Array<[string, string]> = [
        ["http://127.0.0.1:5173/tarnu/", "http://127.0.0.1:5173/tarnu/"],
        ["http://127.0.0.1:5173/tarnu/a/b", "http://127.0.0.1:5173/tarnu/a/b"],
        ["http://127.0.0.1:5173/tarnu", "http://127.0.0.1:5173/tarnu"],
        ["http://127.0.0.1:5173/tarnulain/", "http://127.0.0.1:5173/tarnu/"],
        ["http://127.0.0.1:5173/", "http://127.0.0.1:5173/tarnu/"],
      ];
      for (const [asked, back] of cases) {
        // A new account on each turn gives every address its own first confirmation link.
        const email = uniqueEmail("jalur");
        await clientFor(site).auth.signUp({ email, password: "rahasia123", options: { emailRedirectTo: asked } });
        const to = await follow(lastMail(site, email).link);
        expect(to.origin + to.pathname).toBe(back);
      }
    } finally {
      await site.close();
    }
  });

  test("a second sign-up of an address still waiting for confirmation replaces the first and tells nothing of it", async () => {
    const email = uniqueEmail("dua-kali");
    const first = await clientFor(b).auth.signUp({ email, password: "punya-pertama", options: { data: { name: "Pertama" }, emailRedirectTo: APP } });
    // Must be read before the second sign-up, since lastMail would then return the newer mail.
    const firstLink = lastMail(b, email).link;
    // This is the second mail to the same address, which still fits the limit of 2 per minute.
    const second = await clientFor(b).auth.signUp({ email, password: "punya-kedua", options: { data: { name: "Kedua" }, emailRedirectTo: APP } });
    expect(second.error).toBeNull();
    const answer = JSON.stringify(second.data);
    // The answer may show only what the second caller sent: neither the id nor the name of the
    // waiting account.
    expect(answer).not.toContain(first.data.user!.id);
    expect(answer).not.toContain("Pertama");
    expect(second.data.user?.user_metadata.name).toBe("Kedua");

    // The older link has to die with the first sign-up; otherwise it could confirm an account that
    // now carries someone else's password.
    expect(fragment(await follow(firstLink)).get("error_code")).toBe("otp_expired");
    await follow(lastMail(b, email).link);
    // Checked after the confirmation, so this refusal is about the password and not about an
    // unconfirmed address.
    expect((await clientFor(b).auth.signInWithPassword({ email, password: "punya-pertama" })).error?.code).toBe("invalid_credentials");
    const signedIn = await clientFor(b).auth.signInWithPassword({ email, password: "punya-kedua" });
    expect(signedIn.error).toBeNull();
    const prof = await serviceClient(b).from("profiles").select("name").eq("id", signedIn.data.user!.id).single();
    expect(prof.data).toEqual({ name: "Kedua" });
  });

  test("a refresh token is exchanged once; shown again, it ends the session", async () => {
    const a = await confirmedAccount(b, "sekali");
    const first = (await a.client.auth.getSession()).data.session!;
    // Exchanged through a separate client, so the token in first is now spent while next holds its
    // successor.
    const exchanged = await clientFor(b).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(exchanged.error).toBeNull();
    const next = exchanged.data.session!;

    const again = await clientFor(b).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error?.code).toBe("refresh_token_already_used");
    // Showing a spent token means two holders may have it, so the whole session ends: the newer
    // refresh token and the access token issued with it fail as well.
    const after = await clientFor(b).auth.refreshSession({ refresh_token: next.refresh_token });
    expect(after.error).not.toBeNull();
    expect((await clientFor(b).auth.getUser(next.access_token)).error).not.toBeNull();
  });
});

describe("failed sign-ins", () => {
  test("are counted before the password is checked, so attempts sent at once cannot pass the limit", async () => {
    // A backend of its own keeps this burst away from the counts of the other tests.
    const limited = await testBackend({ limits: { failedSignInsPerMinute: 3 } });
    try {
      const a = await confirmedAccount(limited, "serbu");
      // All eight requests start together. If failures were counted only after the password check,
      // several could pass while the count was still below 3.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fetch(`${limited.url}/auth/v1/token?grant_type=password`, {
            method: "POST",
            headers: { apikey: limited.anonKey, "Content-Type": "application/json" },
            body: JSON.stringify({ email: a.email, password: `salah-${i}` }),
          }).then((r) => r.status),
        ),
      );
      // With a limit of 3, three attempts reach the password check and get 400; the other 8 - 3 =
      // 5 are turned away with 429.
      expect(answers.filter((s) => s === 400)).toHaveLength(3);
      expect(answers.filter((s) => s === 429)).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });

  test("a right password does not use up a try", async () => {
    const limited = await testBackend({ limits: { failedSignInsPerMinute: 2 } });
    try {
      const a = await confirmedAccount(limited, "benar");
      // Three right sign-ins exceed the limit of 2, so the third would be refused if successes
      // stayed counted. The wrong password afterwards must still get the ordinary answer, not the
      // rate limit.
      for (let i = 0; i < 3; i++) {
        expect((await clientFor(limited).auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
      }
      expect((await clientFor(limited).auth.signInWithPassword({ email: a.email, password: "salah" })).error?.code).toBe("invalid_credentials");
    } finally {
      await limited.close();
    }
  });
});

describe("password reset", () => {
  test("the reset link returns with type=recovery and its session sets a new password", async () => {
    const a = await confirmedAccount(b, "lupa");
    const anon = clientFor(b);
    expect((await anon.auth.resetPasswordForEmail(a.email, { redirectTo: APP })).error).toBeNull();
    const mail = lastMail(b, a.email);
    expect(mail.kind).toBe("recovery");
    // The recovery link signs the user in; type=recovery is what tells the application to ask for
    // a new password.
    const f = fragment(await follow(mail.link));
    expect(f.get("type")).toBe("recovery");

    const c = clientFor(b);
    await c.auth.setSession({ access_token: f.get("access_token")!, refresh_token: f.get("refresh_token")! });
    expect((await c.auth.updateUser({ password: "kata-baru-99" })).error).toBeNull();
    // The old password must stop working, not merely be joined by the new one.
    expect((await clientFor(b).auth.signInWithPassword({ email: a.email, password: a.password })).error?.code).toBe(
      "invalid_credentials",
    );
    expect((await clientFor(b).auth.signInWithPassword({ email: a.email, password: "kata-baru-99" })).error).toBeNull();
  });

  test("with the PKCE flow the link returns a code whose exchange reports PASSWORD_RECOVERY", async () => {
    const a = await confirmedAccount(b, "pkce");
    // The PKCE flow stores a verifier when the reset is requested and needs it again for the
    // exchange, so both calls must go through the same client and storage.
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    const c = clientFor(b, b.anonKey, { flowType: "pkce", storage, persistSession: true });
    const events: string[] = [];
    // Registered before the exchange, because the event is sent while the exchange runs.
    c.auth.onAuthStateChange((event) => events.push(event));
    expect((await c.auth.resetPasswordForEmail(a.email, { redirectTo: APP })).error).toBeNull();
    const back = await follow(lastMail(b, a.email).link);
    // Here the link brings a code in the query instead of tokens in the fragment; without the
    // stored verifier the code gives no session.
    const code = back.searchParams.get("code");
    expect(code).toBeTruthy();
    const ex = await c.auth.exchangeCodeForSession(code!);
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email).toBe(a.email);
    expect(events).toContain("PASSWORD_RECOVERY");
  });
});

describe("links in the token-hash form", () => {
  test("link to the site; a client that never asked verifies them once; a newer link ends the older; a reset reports PASSWORD_RECOVERY", async () => {
    // The shared backend links through /auth/v1/verify, as the last test shows, so this form needs
    // a backend of its own.
    const site = await testBackend({ mailLinks: "token-hash" });
    try {
      const email = uniqueEmail("hash");
      const asking = clientFor(site);
      expect((await asking.auth.signUp({ email, password: "rahasia-lama", options: { emailRedirectTo: APP + "sub/" } })).error).toBeNull();
      // The link is taken apart rather than followed: it points at the site itself, and the page
      // there is expected to verify the hash.
      const confirm = new URL(lastMail(site, email).link);
      expect([confirm.origin + confirm.pathname, confirm.searchParams.get("type")]).toEqual([APP + "sub/", "email"]);
      const hash = confirm.searchParams.get("token_hash")!;
      // A new client with no stored verifier succeeds, so the mail may be opened in another
      // browser than the one that signed up.
      const confirmed = await clientFor(site).auth.verifyOtp({ token_hash: hash, type: "email" });
      expect(confirmed.data.session?.user.email).toBe(email);
      expect((await clientFor(site).auth.verifyOtp({ token_hash: hash, type: "email" })).error?.code).toBe("otp_expired");

      expect((await asking.auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
      // Kept before the next mail is sent, because lastMail returns the newest one.
      const older = new URL(lastMail(site, email).link).searchParams.get("token_hash")!;
      // A mail is counted per minute; the limit of this backend is 3.
      expect((await asking.auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
      const reset = new URL(lastMail(site, email).link);
      expect([reset.origin + reset.pathname, reset.searchParams.get("type")]).toEqual([APP, "recovery"]);
      // The newer mail has already ended this link, although it was never used.
      expect((await clientFor(site).auth.verifyOtp({ token_hash: older, type: "recovery" })).error?.code).toBe("otp_expired");
      // A reset token is no sign-up confirmation.
      expect((await clientFor(site).auth.verifyOtp({ token_hash: reset.searchParams.get("token_hash")!, type: "signup" })).error?.code).toBe(
        "otp_expired",
      );

      const elsewhere = clientFor(site);
      const events: string[] = [];
      elsewhere.auth.onAuthStateChange((event) => events.push(event));
      // The same hash was just refused under the type signup; that refusal must not use it up, or
      // this call would fail.
      const got = await elsewhere.auth.verifyOtp({ token_hash: reset.searchParams.get("token_hash")!, type: "recovery" });
      expect(got.error).toBeNull();
      expect(events).toContain("PASSWORD_RECOVERY");
      // The new password must differ from the current one; the refusal leaves the session usable
      // for the next change.
      expect((await elsewhere.auth.updateUser({ password: "rahasia-lama" })).error?.code).toBe("same_password");
      expect((await elsewhere.auth.updateUser({ password: "rahasia-baru" })).error).toBeNull();
      expect((await clientFor(site).auth.signInWithPassword({ email, password: "rahasia-baru" })).error).toBeNull();
    } finally {
      await site.close();
    }
  });
});

// The app's error texts, in the order it tests them: a message must land in its own class.
const APP_CLASSES = [/invalid login/i, /not confirmed/i, /already registered|already been registered/i, /password should be|at least/i, /rate limit|too many/i];

describe("auth errors carry the hosted codes and texts the app maps", () => {
  test.each([
    {
      name: "wrong password",
      // A function rather than a result, because the table is built before beforeAll has set b; it
      // runs later with the address of a fresh account.
      run: async (email: string) => clientFor(b).auth.signInWithPassword({ email, password: "salah-sekali" }),
      status: 400,
      code: "invalid_credentials",
      cls: 0,
    },
    {
      name: "unknown account",
      // Same status and code as a wrong password, so the answer does not tell whether the account
      // exists.
      run: async () => clientFor(b).auth.signInWithPassword({ email: uniqueEmail("tidakada"), password: "apa-saja" }),
      status: 400,
      code: "invalid_credentials",
      cls: 0,
    },
    {
      name: "e-mail taken",
      // The account is already confirmed, so it is refused openly, unlike the repeated sign-up of
      // a waiting address, which succeeds.
      run: async (email: string) => clientFor(b).auth.signUp({ email, password: "rahasia123" }),
      status: 422,
      code: "user_already_exists",
      cls: 2,
    },
    {
      name: "password too short",
      run: async () => clientFor(b).auth.signUp({ email: uniqueEmail("pendek"), password: "12345" }),
      status: 422,
      code: "weak_password",
      cls: 3,
    },
    {
      name: "too many reset mails",
      run: async (email: string) => {
        // Two requests use up mailsPerMinute, so the one returned below is over the limit.
        for (let i = 0; i < 2; i++) await clientFor(b).auth.resetPasswordForEmail(email);
        return clientFor(b).auth.resetPasswordForEmail(email);
      },
      status: 429,
      code: "over_email_send_rate_limit",
      cls: 4,
    },
    {
      name: "too many failed sign-ins",
      run: async (email: string) => {
        // Three failures reach failedSignInsPerMinute; the fourth attempt is refused before its
        // password matters.
        for (let i = 0; i < 3; i++) await clientFor(b).auth.signInWithPassword({ email, password: "salah-" + i });
        return clientFor(b).auth.signInWithPassword({ email, password: "salah-lagi" });
      },
      status: 429,
      code: "over_request_rate_limit",
      cls: 4,
    },
  ])("$name → $status $code", async ({ run, status, code, cls }) => {
    // A new account for each case keeps the mails and failures counted in one case out of the
    // next.
    const a = await confirmedAccount(b, "galat");
    const { error } = await run(a.email);
    expect(error).not.toBeNull();
    expect(error!.status).toBe(status);
    expect(error!.code).toBe(code);
    // findIndex gives the first class that matches, or -1 for none. A rate limit text must yield
    // 4, so it fails if it also matches one of the four patterns before it.
    expect(APP_CLASSES.findIndex((c) => c.test(error!.message))).toBe(cls);
  });

  test("an unconfirmed account is told so, not that the password is wrong", async () => {
    const email = uniqueEmail("belum");
    await clientFor(b).auth.signUp({ email, password: "rahasia123" });
    const { error } = await clientFor(b).auth.signInWithPassword({ email, password: "rahasia123" });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe("email_not_confirmed");
    expect(APP_CLASSES.findIndex((c) => c.test(error!.message))).toBe(1);
  });
});

describe("API keys", () => {
  // The foreign key names a valid role and the user token comes from this very backend, so neither
  // a known role nor a good signature alone is enough to pass as an API key.
  test.each([
    { name: "no key", key: null },
    { name: "a key signed with another secret", key: signJwt({ role: "anon" }, Buffer.alloc(48, 7)) },
    { name: "a user token as key", key: "user" },
  ])("$name is refused as API key", async ({ key }) => {
    let apikey = key;
    // The word "user" stands in the table because a real token needs the running backend, which
    // does not exist yet when the table is built.
    if (key === "user") apikey = (await (await confirmedAccount(b, "kunci")).client.auth.getSession()).data.session!.access_token;
    // No Authorization header is sent, so the request depends on the apikey header alone and is
    // stopped before it reaches the REST service.
    const res = await fetch(`${b.url}/rest/v1/records?select=id`, { headers: apikey ? { apikey } : {} });
    expect(res.status).toBe(401);
  });

  test("the mail list for browser tests needs the service key", async () => {
    const anon = await fetch(`${b.url}/__dev/mails`, { headers: { apikey: b.anonKey } });
    // 403 and not 401: the anon key is a valid API key and passes the first check, then fails on
    // its role.
    expect(anon.status).toBe(403);
    const email = uniqueEmail("kotak");
    await clientFor(b).auth.signUp({ email, password: "rahasia123" });
    // The to filter is needed because the shared backend also holds the mails of the earlier
    // tests.
    const res = await fetch(`${b.url}/__dev/mails?to=${encodeURIComponent(email)}`, {
      headers: { apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}` },
    });
    const mails = (await res.json()) as { to: string; kind: string; link: string }[];
    expect(mails.map((m) => [m.to, m.kind])).toEqual([[email, "signup"]]);
    expect(mails[0]!.link).toContain("/auth/v1/verify?token=");
  });
});
