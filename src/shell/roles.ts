// Who is acting and what they may do.
import { appState, getRecord } from "../store/records";
import { KeyValueStore, KV_ME, ui } from "./ui-state";

export const ROLES = ["admin", "manajer", "staf", "mitra", "klien"] as const;
export type Role = (typeof ROLES)[number];

export const RoleLabels: Record<Role, string> = {
  admin: "Admin",
  manajer: "Manajer",
  staf: "Staf",
  mitra: "Mitra / Subkon",
  klien: "Klien (portal)",
};

export const PERMISSIONS = ["project", "finance", "approve", "customers", "workers", "admin", "client"] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const RolePermissions: Record<Role, readonly (Permission | "*")[]> = {
  admin: ["*"],
  manajer: ["project", "finance", "approve", "customers", "workers"],
  staf: ["workers"],
  mitra: [],
  klien: ["client"],
};

export function roleLabel(code: string): string {
  return (RoleLabels as Record<string, string>)[code] ?? code;
}

export function currentRole(): string {
  if (appState.mode === "demo") return "admin";
  return appState.profile?.role || "staf";
}

/**
 * The customer an admin or manager is previewing, or empty. A preview left stored on the device
 * counts for no other role: a client signing in there must see its own customer only.
 */
export function previewCustomer(): string {
  const r = currentRole();
  return r === "admin" || r === "manajer" ? ui.preview : "";
}

export function effectiveRole(): string {
  return previewCustomer() ? "klien" : currentRole();
}

export function can(name: Permission): boolean {
  const perms: readonly (Permission | "*")[] = (RolePermissions as Partial<Record<string, readonly (Permission | "*")[]>>)[effectiveRole()] ?? [];
  return (perms.includes("*") && name !== "client") || perms.includes(name);
}

export function currentMemberId(): string | undefined {
  const id = appState.mode === "demo" ? KeyValueStore.get(KV_ME) : appState.profile?.member_id;
  return id && getRecord("members", id) ? id : undefined;
}

export function isClientView(): boolean {
  return effectiveRole() === "klien";
}

export function portalCustomerId(): string {
  return previewCustomer() || appState.profile?.customer_id || "";
}
