// Budget figures: the cost categories, in the order every budget screen lists them.
import { plainChoices } from "../../shell/builders";

export const costCategories = plainChoices(["Material", "Upah tenaga kerja", "Alat & sewa", "Subkon", "Operasional", "Lain-lain"]);
