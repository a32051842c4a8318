// Bodies too large or nested too deeply get a client error in the service's own
// shape, never a server error; records above a sane size are refused.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "./app";
import { testBackend } from "./test-support";

let b: Backend;
beforeAll(async () => {
  b = await testBackend();
});
afterAll(() => b.close());

/**
 * n arrays inside each other: deep(3) is [[[]]].
 */
const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
const deepIn = (n: number, json: (inner: string) => string) => json(deep(n));
/**
 * The string is stringified first, so json receives a valid JSON value of the given number of
 * letters plus two quotes.
 */
const huge = (bytes: number, json: (s: string) => string) => json(JSON.stringify("x".repeat(bytes)));

// The keys every error of that service carries.
const SHAPE = {
  auth: ["code", "msg", "message"],
  rest: ["code", "details", "hint", "message"],
  storage: ["statusCode", "error", "message"],
};

// Each wrap places the oversized or deep value inside an otherwise plausible body for its
// endpoint, so the text stays valid JSON and only size or depth can be at fault. The wrapper adds
// one or two levels of its own.
describe.each([
  { name: "sign-up", service: "auth", path: "/auth/v1/signup", method: "POST", wrap: (v: string) => `{"email":"a@contoh.test","password":${v}}` },
  { name: "password grant", service: "auth", path: "/auth/v1/token?grant_type=password", method: "POST", wrap: (v: string) => `{"email":"a@contoh.test","password":"x","x":${v}}` },
  { name: "upsert", service: "rest", path: "/rest/v1/records", method: "POST", wrap: (v: string) => `{"col":"settings","id":"main","data":{"x":${v}}}` },
  { name: "update", service: "rest", path: "/rest/v1/records?col=eq.settings", method: "PATCH", wrap: (v: string) => `{"data":{"x":${v}}}` },
  { name: "signed links", service: "storage", path: "/storage/v1/object/sign/tarnu", method: "POST", wrap: (v: string) => `{"expiresIn":60,"paths":${v}}` },
  { name: "removal", service: "storage", path: "/storage/v1/object/tarnu", method: "DELETE", wrap: (v: string) => `{"prefixes":${v}}` },
] as const)("$name", ({ service, path, method, wrap }) => {
  // The service key goes in both headers, so that the request is not turned away for lack of
  // rights before its body matters.
  const send = (body: string) =>
    fetch(b.url + path, {
      method,
      headers: { apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}`, "Content-Type": "application/json" },
      body,
    });

  // Bodies are functions so that the 40 MiB text is built only when its case runs. The 65 deep
  // case lies just past MAX_JSON_DEPTH (64): with its wrapper it reaches 66 or 67 levels.
  test.each([
    { what: "a body past the size limit", body: () => huge(40 * 1024 * 1024, wrap), status: 413 },
    { what: "JSON nested 20,000 deep", body: () => deepIn(20_000, wrap), status: 400 },
    { what: "JSON nested 65 deep", body: () => deepIn(65, wrap), status: 400 },
  ])("$what → $status", async ({ body, status }) => {
    const res = await send(body());
    expect(res.status).toBe(status);
    const err = (await res.json()) as Record<string, unknown>;
    // arrayContaining ignores order and allows further keys; only a missing one fails.
    expect(Object.keys(err)).toEqual(expect.arrayContaining([...SHAPE[service]]));
  });
});

test("a record above a megabyte is refused by the database's own check", async () => {
  // With 1,100,000 letters the record is over a megabyte (1,048,576 bytes), yet the expected
  // status is 400 and not 413: the body must pass the size limit for requests and reach the
  // database.
  const res = await fetch(`${b.url}/rest/v1/records`, {
    method: "POST",
    headers: { apikey: b.serviceKey, Authorization: `Bearer ${b.serviceKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ col: "workers", id: "w-besar", data: { id: "w-besar", notes: "x".repeat(1_100_000) } }),
  });
  expect(res.status).toBe(400);
  // 23514 is PostgreSQL's code for a violated check constraint.
  expect(((await res.json()) as { code: string }).code).toBe("23514");
});
