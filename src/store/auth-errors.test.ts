// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { authErrorText } from "./auth-errors";
import { NETWORK_FAILURE } from "./memory-backend";

// Feeds authErrorText failures of several shapes, from objects with a message or code to an Error
// and a bare string, and compares the text shown to the user.
describe("authErrorText", () => {
  // The order of the patterns matters: "New password should be different…" also matches the
  // pattern for a short password, and gets its own text only because that one is tried first.
  // "INVALID LOGIN" has no message field, so the string itself is matched, ignoring case. The last
  // row matches nothing and comes back unchanged.
  test.each([
    [{ message: "Invalid login credentials" }, "Email atau kata sandi salah."],
    [{ message: "Email not confirmed" }, "Email belum dikonfirmasi. Buka tautan di email pendaftaran Anda."],
    [{ message: "User already registered" }, "Email ini sudah terdaftar. Silakan masuk."],
    [{ message: "A user with this email address has already been registered" }, "Email ini sudah terdaftar. Silakan masuk."],
    [{ message: "Password should be at least 8 characters." }, "Kata sandi minimal 8 karakter."],
    [{ message: "Password must be at least 8 characters long" }, "Kata sandi minimal 8 karakter."],
    [{ code: "same_password", message: "New password should be different from the old password." }, "Kata sandi baru harus berbeda dari kata sandi lama."],
    [{ message: "New password should be different from the old password." }, "Kata sandi baru harus berbeda dari kata sandi lama."],
    [{ message: "Email rate limit exceeded" }, "Terlalu banyak percobaan. Tunggu beberapa menit."],
    [{ message: "Too many requests" }, "Terlalu banyak percobaan. Tunggu beberapa menit."],
    [NETWORK_FAILURE, "Tidak ada koneksi internet."],
    [new Error("Request timeout"), "Tidak ada koneksi internet."],
    ["INVALID LOGIN", "Email atau kata sandi salah."],
    [{ message: "Signups not allowed for this instance" }, "Signups not allowed for this instance"],
  ])("%o", (failure, text) => {
    expect(authErrorText(failure)).toBe(text);
  });

  test("a device without connection reads as no connection whatever the message", () => {
    // "Something odd" matches no pattern, so the answer comes from isNetworkError, which looks at
    // navigator.onLine before the message.
    const spy = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(authErrorText({ message: "Something odd" })).toBe("Tidak ada koneksi internet.");
    spy.mockRestore();
  });
});
