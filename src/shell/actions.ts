// The action and form tables. The names are fixed so a misspelt `data-act` fails the type check.

export const ACTION_NAMES = [
  "authMode", "logout", "reloadProfile",
  "reloadUsers", "profActive",
  "install",
  "close", "ui",
  "newItem", "editItem", "delItem", "newWorker",
  "newProject", "editProject", "delProject",
  "newTask", "editTask", "moveTask", "csvTasks", "clAdd", "clDel", "cmAdd",
  "uploadPhoto", "viewPhoto", "dlPhoto", "delPhoto",
  "newReport", "viewReport", "delReport", "copyReport", "repPrint",
  "newInsp", "editInsp", "inspSave", "delInsp", "fixItem", "delTpl",
  "att", "attToCost",
  "newRab", "newCost", "csvBudget",
  "uploadDoc", "delDoc",
  "uploadPlan", "delPlan", "newPin", "editPin", "delPin",
  "newBill", "billStd", "billInvoice", "billView", "billPay", "newCO", "coSet", "newPO", "editPO",
  "poRow", "poDelRow", "poSet", "poView", "poDel",
  "cal",
  "preview",
  "backup", "restore", "wipe", "delCf",
  "docPrint", "docDl",
  "progRep",
  "notif", "pushOn",
  "search",
  "seed",
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

export const FORM_NAMES = [
  "login", "signup", "forgot", "newpw",
  "item",
  "photo",
  "report",
  "newInsp", "tpl",
  "doc",
  "chat",
  "plan", "pin",
  "billPay", "po",
  "company", "cf", "restore",
] as const;

export type FormName = (typeof FORM_NAMES)[number];

/** The values of an action element: its `data-` attributes without the prefix, plus `act`. */
export type ActionValues = { act?: string; [key: string]: string | undefined };

export type ActionHandler = (values: ActionValues, el?: HTMLElement) => unknown;
export type FormHandler = (form: HTMLFormElement) => unknown;

export const ACT: Partial<Record<ActionName, ActionHandler>> = {};
export const FormTable: Partial<Record<FormName, FormHandler>> = {};

export function isActionName(name: string): name is ActionName {
  return (ACTION_NAMES as readonly string[]).includes(name);
}

export function isFormName(name: string): name is FormName {
  return (FORM_NAMES as readonly string[]).includes(name);
}

/** Reads `data-*` attributes by their exact names (`data-pid` → `pid`). */
export function valuesOf(el: Element): ActionValues {
  const out: ActionValues = {};
  for (const a of Array.from(el.attributes)) {
    if (a.name.startsWith("data-")) out[a.name.slice(5)] = a.value;
  }
  return out;
}

/** Runs an action by name, as handlers that call one another do. */
export function runAction(name: ActionName, values: ActionValues = {}, el?: HTMLElement): unknown {
  return ACT[name]?.({ act: name, ...values }, el);
}
