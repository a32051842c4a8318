// What a failed account operation means, in the words the sign-in screens show.
import { isNetworkError } from "./backend";

// Tested in this order: the first match wins.
const AUTH_ERRORS: ReadonlyArray<[RegExp, string]> = [
  [/invalid login/i, "Email atau kata sandi salah."],
  [/not confirmed/i, "Email belum dikonfirmasi. Buka tautan di email pendaftaran Anda."],
  [/already registered|already been registered/i, "Email ini sudah terdaftar. Silakan masuk."],
  [/password should be|at least/i, "Kata sandi minimal 8 karakter."],
  [/rate limit|too many/i, "Terlalu banyak percobaan. Tunggu beberapa menit."],
];

/** The Indonesian text for a failed account operation; unknown messages stand as they come. */
export function authErrorText(failure: unknown): string {
  const message =
    failure && typeof failure === "object" && typeof (failure as { message?: unknown }).message === "string"
      ? (failure as { message: string }).message
      : String(failure);
  for (const [pattern, text] of AUTH_ERRORS) if (pattern.test(message)) return text;
  if (isNetworkError(failure)) return "Tidak ada koneksi internet.";
  return message;
}
