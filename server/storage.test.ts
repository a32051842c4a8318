/*
 * Exercises the backend's file storage over HTTP, mostly through the Supabase client. The first
 * suite shares one backend and two accounts made in beforeAll, so files uploaded by one test
 * remain for the next unless removed; tests therefore use their own paths and mostly upsert.
 * Uploads go in under an account's session, while signed links are opened with a bare fetch, so
 * that only the link's token speaks for the request. The second suite starts two backends in turn
 * on one temporary folder to check what outlives a restart.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BUCKET, startBackend, type Backend } from "./app";
import { validObjectName } from "./storage";
import { accountWithRole, clientFor, project, setProfile, testBackend, type Account } from "./test-support";

let b: Backend;
let admin: Account;
let staf: Account;

beforeAll(async () => {
  b = await testBackend();
  admin = await accountWithRole(b, "admin");
  staf = await accountWithRole(b, "staf", "m-staf");
  // staf carries the same "m-staf" as the manager of p-staf, while p-lain belongs to "m-lain". The
  // access tests rest on this difference: staf may write under p-staf/ but not under p-lain/.
  await admin.client.from("records").upsert([project("p-staf", { managerId: "m-staf" }), project("p-lain", { managerId: "m-lain" })]);
});
afterAll(() => b.close());

const blob = (text: string, type: string) => new Blob([text], { type });

/**
 * Sends no apikey and no session. The body is read whatever the status, so a refused link gives a
 * result to compare rather than an exception.
 */
async function download(signedUrl: string) {
  const res = await fetch(signedUrl);
  return { status: res.status, type: res.headers.get("content-type"), text: await res.text() };
}

describe("files in the bucket", () => {
  test("upload, sign, download, replace and remove", async () => {
    const files = admin.client.storage.from(BUCKET);
    const path = "p-staf/foto1.jpg";
    const up = await files.upload(path, blob("gambar-1", "image/jpeg"), { upsert: true });
    expect(up.error).toBeNull();
    expect(up.data?.path).toBe(path);

    // The lifetime is in seconds: 604800 is 7 × 24 × 3600, one week. A missing object doesn't fail
    // the call; it gets its own entry with a null URL, and the entries keep the order of the
    // request.
    const signed = await files.createSignedUrls([path, "p-staf/tidak-ada.jpg"], 604800);
    expect(signed.error).toBeNull();
    expect(signed.data!.map((s) => [s.path, s.signedUrl !== null, s.error])).toEqual([
      [path, true, null],
      ["p-staf/tidak-ada.jpg", false, "Either the bucket does not exist or you do not have permission"],
    ]);
    const link = signed.data![0]!.signedUrl!;
    expect(await download(link)).toEqual({ status: 200, type: "image/jpeg", text: "gambar-1" });

    // Without upsert an existing object is a conflict; with it, the bytes and the type are replaced.
    expect((await files.upload(path, blob("x", "image/jpeg"))).error?.message).toBe("The resource already exists");
    // Raw bytes carry no type of their own, unlike a Blob, so contentType has to be given here.
    expect((await files.upload(path, new TextEncoder().encode("gambar-2"), { upsert: true, contentType: "image/png" })).error).toBeNull();
    // The link signed before the replacement serves the new bytes and type: it is bound to the
    // object's path, not to the content at signing time.
    expect(await download(link)).toEqual({ status: 200, type: "image/png", text: "gambar-2" });

    const removed = await files.remove([path]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect((await download(link)).status).toBe(404);
    const after = await files.createSignedUrls([path], 60);
    expect(after.data?.[0]?.signedUrl).toBeNull();
  });

  test("access to a project's folder follows the access rules", async () => {
    const mine = staf.client.storage.from(BUCKET);
    expect((await mine.upload("p-staf/catatan.pdf", blob("isi", "application/pdf"), { upsert: true })).error).toBeNull();

    const refused = await mine.upload("p-lain/catatan.pdf", blob("isi", "application/pdf"), { upsert: true });
    expect(refused.error?.message).toMatch(/row-level security/);
    expect(refused.error && "statusCode" in refused.error ? refused.error.statusCode : null).toBe("403");

    // The object must really exist, because signing a missing one also yields a null URL and the
    // next check would then prove nothing about access.
    await admin.client.storage.from(BUCKET).upload("p-lain/rahasia.pdf", blob("rahasia", "application/pdf"), { upsert: true });
    const sign = await mine.createSignedUrls(["p-lain/rahasia.pdf"], 60);
    expect(sign.data?.[0]?.signedUrl).toBeNull();
    // A refused removal shows up as an empty list, not as the object's name. Signing as admin
    // afterwards confirms that the object is still there.
    const gone = await mine.remove(["p-lain/rahasia.pdf"]);
    expect(gone.data).toEqual([]);
    const still = await admin.client.storage.from(BUCKET).createSignedUrls(["p-lain/rahasia.pdf"], 60);
    expect(still.data?.[0]?.signedUrl).toBeTruthy();

    const anon = await clientFor(b).storage.from(BUCKET).upload("umum/x.bin", blob("x", "application/octet-stream"));
    expect(anon.error).not.toBeNull();
  });

  test("a signed link only opens its own object, and only unaltered", async () => {
    const files = admin.client.storage.from(BUCKET);
    await files.upload("p-staf/a.txt", blob("A", "text/plain"), { upsert: true });
    await files.upload("p-staf/b.txt", blob("B", "text/plain"), { upsert: true });
    const { data } = await files.createSignedUrl("p-staf/a.txt", 60);
    const link = new URL(data!.signedUrl);
    const token = link.searchParams.get("token")!;
    // Keeps a.txt's token and changes only the path. b.txt was uploaded above, so the 400 can't
    // come from a missing object.
    const other = new URL(link);
    other.pathname = other.pathname.replace("a.txt", "b.txt");
    expect((await fetch(other)).status).toBe(400);
    const tampered = new URL(link);
    // The replacement depends on the last character so that the token surely changes: one ending
    // in "A" gets "BB", any other gets "AA".
    tampered.searchParams.set("token", token.slice(0, -2) + (token.endsWith("A") ? "BB" : "AA"));
    expect((await fetch(tampered)).status).toBe(400);
    expect((await fetch(link)).status).toBe(200);
  });

  test.each([
    { type: "text/html", name: "halaman.html", shown: false },
    { type: "image/svg+xml", name: "gambar.svg", shown: false },
    { type: "text/plain", name: "catatan.txt", shown: false },
    { type: "application/octet-stream", name: "data.bin", shown: false },
    { type: "image/jpeg", name: "foto.jpg", shown: true },
    { type: "image/png", name: "denah.png", shown: true },
    { type: "application/pdf", name: "kontrak.pdf", shown: true },
  ])("a stored $type is served so that it never runs as a page of the backend (shown: $shown)", async ({ type, name, shown }) => {
    const path = `p-staf/${name}`;
    // The same script markup is stored under every type, so the differences between the rows come
    // from the declared type alone.
    const files = admin.client.storage.from(BUCKET);
    expect((await files.upload(path, blob("<script>alert(document.domain)</script>", type), { upsert: true })).error).toBeNull();
    const { data } = await files.createSignedUrl(path, 60);
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    const policy = res.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    // Without a script-src of its own, the policy makes scripts fall back to default-src 'none'; a
    // script-src would override that.
    expect(policy).not.toMatch(/script-src|unsafe-eval/);
    if (type !== "application/pdf") expect(policy).toContain("sandbox");
    // A missing header becomes "" and counts as shown, since only a value starting with
    // "attachment" makes the browser download the file.
    expect((res.headers.get("content-disposition") ?? "").startsWith("attachment")).toBe(!shown);
  });

  test("a signed link stops opening once its signer is deactivated, and the signer can make no new ones", async () => {
    // An account of its own, because deactivating the shared staf would carry over into other
    // tests.
    const mitra = await accountWithRole(b, "mitra", "m-staf");
    const files = mitra.client.storage.from(BUCKET);
    expect((await files.upload("p-staf/sketsa.jpg", blob("sketsa", "image/jpeg"), { upsert: true })).error).toBeNull();
    const { data } = await files.createSignedUrl("p-staf/sketsa.jpg", 3600);
    expect((await fetch(data!.signedUrl)).status).toBe(200);
    // Signed before the deactivation for the same object, so the last check shows that the refusal
    // depends on the signer, not on the file.
    const byAdmin = await admin.client.storage.from(BUCKET).createSignedUrl("p-staf/sketsa.jpg", 3600);

    await setProfile(b, mitra.id, { active: false });
    expect((await fetch(data!.signedUrl)).status).toBe(403);
    // Accepts either form of refusal: no data at all, or an entry whose URL is null.
    expect((await files.createSignedUrls(["p-staf/sketsa.jpg"], 60)).data?.[0]?.signedUrl ?? null).toBeNull();
    // a link of an account still active keeps working
    expect((await fetch(byAdmin.data!.signedUrl)).status).toBe(200);
  });

  // Sent byte for byte (fetch would tidy "." and ".." segments away before they reach the server).
  function rawUpload(name: string, token: string): Promise<number> {
    const u = new URL(b.url);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method: "POST",
          path: `/storage/v1/object/${BUCKET}/${name}`,
          headers: { apikey: b.anonKey, Authorization: `Bearer ${token}`, "x-upsert": "true", "content-type": "text/plain" },
        },
        (res) => {
          // The body isn't needed but must be drained, or the response would never end and would
          // hold its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end("x");
    });
  }

  // Includes percent-encoded forms: "p-staf/%2e%2e/%2e%2e/luar.txt" decodes to
  // "p-staf/../../luar.txt", %5c is a backslash and %00 a NUL character.
  test.each(["../luar.txt", "p-staf/../../luar.txt", "p-staf/%2e%2e/%2e%2e/luar.txt", "p-staf//x", "p-staf/./x", "p-staf%5cx", "p-staf/%00x"])(
    "the object name %j is refused",
    async (name) => {
      // An admin's token, with 400 expected rather than the 403 of the access rules, ties the
      // refusal to the name itself.
      const token = (await admin.client.auth.getSession()).data.session!.access_token;
      expect(await rawUpload(name, token)).toBe(400);
    },
  );

  test.each([
    ["p-1/abc.jpg", true],
    ["umum/x.bin", true],
    ["a/b/c d.pdf", true],
    ["..", false],
    ["a/../b", false],
    ["/a", false],
    ["a/", false],
    ["a\u0000b", false],
    ["a?b", false],
  ])("validObjectName(%j) is %s", (name, ok) => {
    expect(validObjectName(name)).toBe(ok);
  });
});

describe("a backend with a data folder", () => {
  test("keeps its secret owner-only, and its accounts and files across a restart", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tarnu-backend-"));
    try {
      const first = await startBackend({ dataDir: dir, port: 0, printMails: false, autoConfirm: true });
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner alone.
      expect((await stat(join(dir, "jwt-secret"))).mode & 0o777).toBe(0o600);
      const c = clientFor(first);
      const up = await c.auth.signUp({ email: "tetap@contoh.test", password: "rahasia123", options: { data: { name: "Tetap" } } });
      // A session straight from signUp relies on autoConfirm; the second backend does without it,
      // as it only signs in an existing account.
      expect(up.data.session).not.toBeNull();
      await setProfile(first, up.data.user!.id, { role: "admin", active: true });
      expect((await c.storage.from(BUCKET).upload("umum/tetap.txt", blob("tetap", "text/plain"))).error).toBeNull();
      const anonKey = first.anonKey;
      // Closed before the second start, so that two backends never work on the same folder at
      // once.
      await first.close();

      const second = await startBackend({ dataDir: dir, port: 0, printMails: false });
      try {
        expect(second.anonKey).toBe(anonKey);
        // A new client holds no session, so signing in has to succeed from the account kept in the
        // folder.
        const c2 = clientFor(second);
        expect((await c2.auth.signInWithPassword({ email: "tetap@contoh.test", password: "rahasia123" })).error).toBeNull();
        const { data } = await c2.storage.from(BUCKET).createSignedUrl("umum/tetap.txt", 60);
        expect((await download(data!.signedUrl)).text).toBe("tetap");
      } finally {
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
