// Budget and costs of a project: the forms of budget lines ("Item RAB") and recorded costs.
import { addSchema } from "../../shell/forms";
import { costCategories } from "./figures";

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
