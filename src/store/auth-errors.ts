// What a failed account operation means, in the words the sign-in screens show.
import { isNetworkError } from "./backend";

// Tested in this order: the first match wins. The new-password refusal reads "New password
// should be different…" and must not pass for a too short one.
const AUTH_ERRORS: ReadonlyArray<[RegExp, string]> = [
  [/invalid login/i, "Email atau kata sandi salah."],
  [/not confirmed/i, "Email belum dikonfirmasi. Buka tautan di email pendaftaran Anda."],
  [/already registered|already been registered/i, "Email ini sudah terdaftar. Silakan masuk."],
  [/should be different|same password/i, "Kata sandi baru harus berbeda dari kata sandi lama."],
  [/password should be|at least/i, "Kata sandi minimal 8 karakter."],
  [/rate limit|too many/i, "Terlalu banyak percobaan. Tunggu beberapa menit."],
];

// The service's own codes, where it sends one, before the message is read.
const AUTH_CODES: Readonly<Record<string, string>> = {
  same_password: "Kata sandi baru harus berbeda dari kata sandi lama.",
};

function field(failure: unknown, name: "message" | "code"): string | null {
  if (!failure || typeof failure !== "object") return null;
  const v = (failure as Record<string, unknown>)[name];
  return typeof v === "string" ? v : null;
}

/** The Indonesian text for a failed account operation; unknown messages stand as they come. */
export function authErrorText(failure: unknown): string {
  const code = field(failure, "code");
  if (code && Object.prototype.hasOwnProperty.call(AUTH_CODES, code)) return AUTH_CODES[code]!;
  const message = field(failure, "message") ?? String(failure);
  for (const [pattern, text] of AUTH_ERRORS) if (pattern.test(message)) return text;
  if (isNetworkError(failure)) return "Tidak ada koneksi internet.";
  return message;
}

/** Why a mailed link did not open its session, and what to do now. */
export function linkErrorText(failure: { message: string; code?: string } | null, type: "recovery" | "email" | "signup" | null): string {
  if (failure && isNetworkError(failure)) return "Tidak ada koneksi internet. Buka lagi tautan di email Anda setelah tersambung.";
  // Expired, used, or replaced by a newer one: the service tells these apart by no code the app could use.
  if (type === "recovery") return "Tautan reset sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.";
  if (type === "email" || type === "signup") {
    return "Tautan konfirmasi sudah kedaluwarsa atau sudah dipakai. Coba masuk; bila email belum dikonfirmasi, daftar lagi untuk mendapat tautan baru.";
  }
  return "Tautan sudah kedaluwarsa atau sudah dipakai. Minta tautan baru.";
}
