// Helpers for the backend's integration tests: a throw-away backend and the
// real supabase-js client pointed at it.
import type { WebSocketLikeConstructor } from "@supabase/realtime-js";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startBackend, type Backend, type BackendOptions } from "./app";

/** A backend in memory; its mails link through /verify, as a hosted project's default templates do. */
export async function testBackend(opts: BackendOptions = {}): Promise<Backend> {
  return startBackend({ memory: true, port: 0, printMails: false, mailLinks: "confirmation-url", ...opts });
}

/** A client as the app makes one, with ws as the socket (Node 20 has none built in). */
export function clientFor(b: Backend, key = b.anonKey, auth: Record<string, unknown> = {}): SupabaseClient {
  return createClient(b.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...auth },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

export const serviceClient = (b: Backend) => clientFor(b, b.serviceKey);

/** The last e-mail sent to an address. */
export function lastMail(b: Backend, to: string) {
  const m = [...b.mails].reverse().find((x) => x.to === to.toLowerCase());
  if (!m) throw new Error(`no mail to ${to}`);
  return m;
}

/** Opens a link as a browser would, answering where it redirects. */
export async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: "manual" });
  const to = res.headers.get("location");
  if (res.status !== 303 || !to) throw new Error(`expected a redirect, got ${res.status}`);
  return new URL(to);
}

export const fragment = (u: URL) => new URLSearchParams(u.hash.replace(/^#/, ""));

let counter = 0;
export const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${++counter}@contoh.test`;

export interface Account {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs up, follows the confirmation link and signs in. */
export async function confirmedAccount(b: Backend, tag: string, name = tag): Promise<Account> {
  const email = uniqueEmail(tag);
  const password = "rahasia-" + tag;
  const anon = clientFor(b);
  const { error } = await anon.auth.signUp({ email, password, options: { data: { name }, emailRedirectTo: "http://127.0.0.1:5173/" } });
  if (error) throw error;
  await follow(lastMail(b, email).link);
  const client = clientFor(b);
  const { data, error: e2 } = await client.auth.signInWithPassword({ email, password });
  if (e2 || !data.user) throw e2 ?? new Error("no user");
  return { id: data.user.id, email, password, client };
}

/** Sets profile fields with the service key, as a firm owner would in the SQL editor. */
export async function setProfile(b: Backend, id: string, fields: Record<string, unknown>): Promise<void> {
  const { error } = await serviceClient(b).from("profiles").update(fields).eq("id", id);
  if (error) throw new Error(error.message);
}

/** A confirmed, active account of a role, optionally linked to a member record. */
export async function accountWithRole(b: Backend, role: string, memberId: string | null = null): Promise<Account> {
  const a = await confirmedAccount(b, role);
  await setProfile(b, a.id, { role, active: true, member_id: memberId });
  return a;
}

export const project = (id: string, extra: Record<string, unknown> = {}) => ({
  col: "projects",
  id,
  project_id: id,
  data: { id, name: `Proyek ${id}`, ...extra },
});

export const task = (id: string, projectId: string, extra: Record<string, unknown> = {}) => ({
  col: "tasks",
  id,
  project_id: projectId,
  data: { id, projectId, title: `Tugas ${id}`, ...extra },
});
