// Budget and costs of a project: the "Anggaran" tab, the forms of budget lines ("Item RAB") and
// recorded costs, the CSV file.
import "./budget.css";
import { ACT } from "../../shell/actions";
import { addSchema } from "../../shell/forms";
import { addProjectTab } from "../../shell/registry";
import { costCategories } from "./figures";
import { budgetTab } from "./view";
import { downloadBudgetCsv, newCost, newRab } from "./actions";

/**
 * Declaration merging, types alone: the three names also stand in the handlers below and in the
 * `act(...)` calls of view.ts, so a rename has to reach all three places.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    newRab: true;
    newCost: true;
    csvBudget: true;
  }
}

// The field keys are the record properties that `lineAmount` and `budgetFigures` read. An amount
// under a category outside `costCategories` still counts in the totals but gets no bar.
addSchema("rab", {
  label: "Item RAB",
  perm: "finance",
  fields: [
    { k: "category", l: "Kategori", t: "select", opts: costCategories, half: 1 },
    { k: "unit", l: "Satuan", half: 1 },
    { k: "desc", l: "Uraian pekerjaan", req: 1 },
    { k: "qty", l: "Volume", t: "number", half: 1 },
    { k: "price", l: "Harga satuan (Rp)", t: "money", half: 1 },
  ],
});

// A date is not required: `sortCosts` puts a cost without one after the dated ones.
addSchema("costs", {
  label: "Realisasi biaya",
  perm: "finance",
  fields: [
    { k: "date", l: "Tanggal", t: "date", half: 1 },
    { k: "category", l: "Kategori", t: "select", opts: costCategories, half: 1 },
    { k: "desc", l: "Uraian", req: 1 },
    { k: "amount", l: "Jumlah (Rp)", t: "money", half: 1, req: 1 },
    { k: "vendor", l: "Toko / vendor", half: 1 },
  ],
});

// `pid` is the value that `buttonBar` passes to `act`.
ACT.newRab = (v) => newRab(v.pid);
ACT.newCost = (v) => newCost(v.pid);
ACT.csvBudget = (v) => downloadBudgetCsv(v.pid);

addProjectTab({ id: "anggaran", label: "Anggaran", perm: "finance", render: budgetTab });
