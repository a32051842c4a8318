// The backend is configuration of the build; without both values the app runs in demo mode.
export interface BackendConfig {
  url: string;
  anonKey: string;
}

export function backendConfig(): BackendConfig | null {
  const env = import.meta.env ?? {};
  const url = String(env.VITE_SUPABASE_URL ?? "").trim();
  const anonKey = String(env.VITE_SUPABASE_ANON_KEY ?? "").trim();
  return url && anonKey ? { url, anonKey } : null;
}
