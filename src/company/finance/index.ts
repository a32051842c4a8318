// The company "Keuangan" screen: the money of every project at a glance, for the office.
// Its one write, "Tagih", and the PO editor are the project finance tab's actions.
import { addModule } from "../../shell/registry";
import { financeOverview } from "./view";
import "./finance.css";

addModule({ id: "keuangan", label: "Keuangan", icon: "money", nav: 1, perm: "finance", render: financeOverview });
