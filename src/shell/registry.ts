// The registries of global screens (modules) and project tabs, and routing by location hash.
import type { Html } from "../lib/html";
import type { IconName } from "./icons";
import type { Permission } from "./roles";
import type { Rec } from "../store/collections";

/**
 * `id` and `tab` are set only for a project's page; the plain project list has `mod` alone.
 */
export interface Route {
  mod: string;
  id?: string;
  tab?: string;
}

export interface ModuleDef {
  id: string;
  label: string;
  short?: string;
  icon: IconName;
  nav?: 1;
  mobile?: 1;
  /** Only in cloud mode (the users screen). */
  cloudOnly?: 1;
  /**
   * Left out, the module needs no permission.
   */
  perm?: Permission;
  /**
   * Splits the screens in two: the client view is sent to the portal from modules without it, and
   * staff are sent home from modules with it.
   */
  client?: 1;
  render: (route: Route) => Html;
}

export interface TabDef {
  id: string;
  label: string;
  perm?: Permission;
  render: (project: Rec) => Html;
}

export const MODULE_ORDER = [
  "beranda", "proyek", "tugas", "jadwal", "kalender", "keuangan", "pelanggan", "anggota",
  "pekerja", "log", "pengguna", "pengaturan", "lainnya", "portal",
] as const;

export const TAB_ORDER = [
  "ringkasan", "tugas", "jadwal", "denah", "foto", "laporan", "inspeksi", "absensi",
  "anggaran", "keuangan", "dokumen", "chat",
] as const;

const modules: ModuleDef[] = [];
const tabs: TabDef[] = [];

/**
 * An id missing from the order ranks after all listed ones: an unknown tab gets 12, behind "chat"
 * at 11. Several unknown ones keep their insertion order, as the sort is stable.
 */
function rank(order: readonly string[], id: string): number {
  const i = order.indexOf(id);
  return i < 0 ? order.length : i;
}

/** Registration order does not matter: each insert keeps the fixed order. */
export function addModule(def: ModuleDef): void {
  const i = modules.findIndex((m) => m.id === def.id);
  // Adding an id again replaces the earlier definition, so ids stay unique.
  if (i >= 0) modules.splice(i, 1);
  modules.push(def);
  modules.sort((a, b) => rank(MODULE_ORDER, a.id) - rank(MODULE_ORDER, b.id));
}

export function addProjectTab(def: TabDef): void {
  const i = tabs.findIndex((t) => t.id === def.id);
  if (i >= 0) tabs.splice(i, 1);
  tabs.push(def);
  tabs.sort((a, b) => rank(TAB_ORDER, a.id) - rank(TAB_ORDER, b.id));
}

/**
 * Hands out the live array, not a copy: filter or map it, never reorder it.
 */
export function moduleList(): readonly ModuleDef[] {
  return modules;
}

export function tabList(): readonly TabDef[] {
  return tabs;
}

export function findModule(id: string): ModuleDef | undefined {
  return modules.find((m) => m.id === id);
}

/**
 * The id takes no hyphen, since the next one starts the tab: "proyek-a1-chat" gives "a1" and
 * "chat". Capitals do not match.
 */
const PROJECT_ROUTE = /^proyek-([a-z0-9]+)(?:-([a-z]+))?$/;

export function parseRoute(hash: string = location.hash): Route {
  const h = hash.startsWith("#") ? hash.slice(1) : hash;
  const m = PROJECT_ROUTE.exec(h);
  if (m) return { mod: "proyek", id: m[1], tab: m[2] ?? "ringkasan" };
  // An empty or unregistered hash ends at "beranda", so modules must be added before the first
  // route is parsed.
  return { mod: findModule(h) ? h : "beranda" };
}
