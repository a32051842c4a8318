/*
 * Checks token verification and API key recognition with fixed secrets. Expiry cases pass a fixed
 * clock to verifyJwt, while the API key test runs on the real one.
 */
import { describe, expect, test } from "vitest";
import { apiKeyRole, base64url, makeApiKeys, signJwt, verifyJwt } from "./jwt";

const secret = Buffer.alloc(48, 1);
const now = 1_800_000_000;

/**
 * Borrows the signature signJwt makes for its own HS256 header, so it does not cover the body
 * returned here. The algorithm is checked before the signature, so the result is still
 * "malformed".
 */
function withHeader(header: object, payload: Record<string, unknown>): string {
  const body = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${signJwt(payload, secret).split(".")[2]}`;
}

describe("verifyJwt", () => {
  // The expired case has exp equal to now, which pins the boundary: a token is already invalid in
  // the second it names.
  test.each([
    { name: "a valid token", token: signJwt({ sub: "u", exp: now + 60 }, secret), result: "ok" },
    { name: "an expired token", token: signJwt({ sub: "u", exp: now }, secret), result: "expired" },
    { name: "another secret", token: signJwt({ sub: "u" }, Buffer.alloc(48, 2)), result: "signature" },
    { name: "a changed payload", token: signJwt({ sub: "u" }, secret).replace(/\.[^.]+\./, `.${base64url('{"sub":"admin"}')}.`), result: "signature" },
    { name: "alg none", token: `${base64url('{"alg":"none"}')}.${base64url('{"sub":"u"}')}.`, result: "malformed" },
    { name: "another algorithm", token: withHeader({ alg: "HS512" }, { sub: "u" }), result: "malformed" },
    { name: "a non-numeric expiry", token: signJwt({ sub: "u", exp: "never" }, secret), result: "expired" },
    { name: "not a token", token: "abc", result: "malformed" },
  ])("$name → $result", ({ token, result }) => {
    const v = verifyJwt(token, secret, now);
    expect(v.ok ? "ok" : v.reason).toBe(result);
  });
});

test("API keys are the anon and service_role keys of this secret only", () => {
  const keys = makeApiKeys(secret);
  expect(apiKeyRole(keys.anonKey, secret)).toBe("anon");
  expect(apiKeyRole(keys.serviceKey, secret)).toBe("service_role");
  // Correctly signed, yet refused for its role: a user's access token is no API key.
  expect(apiKeyRole(signJwt({ role: "authenticated", sub: "u" }, secret), secret)).toBeNull();
  expect(apiKeyRole(keys.serviceKey, Buffer.alloc(48, 3))).toBeNull();
});
