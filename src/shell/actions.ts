// The action and form tables. Each feature declares the names it adds where it registers them:
//   declare module "../../shell/actions" { interface ActionNames { newTask: true } }
// so markup made with `act`/`formAttr` and calls of `runAction` fail the type check on a misspelt name.
import { html, raw, type Markup } from "../lib/html";
import type { UiTextKey } from "./ui-state";

export interface ActionNames {
  close: true;
  ui: true;
  /** The identity block's "Keluar dari pratinjau"; the client portal registers the handler. */
  preview: true;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FormNames {}

export type ActionName = keyof ActionNames & string;
export type FormName = keyof FormNames & string;

/** The values of an action element: its `data-` attributes without the prefix, plus `act`. */
export type ActionValues = { act?: string; [key: string]: string | undefined };

export type ActionHandler = (values: ActionValues, el?: HTMLElement) => unknown;
export type FormHandler = (form: HTMLFormElement) => unknown;

export const ACT: Partial<Record<ActionName, ActionHandler>> = {};
export const FormTable: Partial<Record<FormName, FormHandler>> = {};

/** The handler for a name read from the page: only the table's own entries count, never `toString` and the like. */
export function actionFor(name: string): ActionHandler | undefined {
  return Object.hasOwn(ACT, name) ? ACT[name as ActionName] : undefined;
}

export function formFor(name: string): FormHandler | undefined {
  return Object.hasOwn(FormTable, name) ? FormTable[name as FormName] : undefined;
}

// Attribute names cannot be escaped, only checked; HTML lower-cases them, so only lower-case
// names reach a handler under the name the caller gave.
const DATA_NAME = /^[a-z][a-z0-9_-]*$/;

/**
 * ` data-act="{name}"` and one ` data-{key}="{value}"` per entry, values escaped. Entries whose key
 * is not a lower-case attribute name (or is `act` itself) are left out.
 */
export function act(name: ActionName, data: Readonly<Record<string, string | number>> = {}): Markup {
  const attrs = Object.entries(data)
    .filter(([key]) => DATA_NAME.test(key) && key !== "act")
    .map(([key, value]) => html` data-${raw(key)}="${value}"`);
  return html` data-act="${name}"${attrs}`;
}

/** The `ui` action that sets one view choice to a value. */
export function uiAct(key: UiTextKey, value: string | number): Markup {
  return act("ui", { k: key, v: value });
}

/** ` data-ui="{key}"`: a field whose input writes that view choice. */
export function uiField(key: UiTextKey): Markup {
  return html` data-ui="${key}"`;
}

/** ` data-form="{name}"` for a form the `FormTable` answers. */
export function formAttr(name: FormName): Markup {
  return html` data-form="${name}"`;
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
