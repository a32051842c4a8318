// Sample data: the `seed` action, offered by the welcome card and the settings, and its own screen.
import { ACT } from "../../shell/actions";
import { addModule } from "../../shell/registry";
import { runSeed } from "./actions";
import { seedOffered, seedScreen } from "./view";
import { sampleData } from "../settings/view";
import { homeHooks } from "../../shell/home-hooks";

declare module "../../shell/actions" {
  interface ActionNames {
    seed: true;
  }
}

ACT.seed = () => runSeed();
// The settings screen's "Isi data contoh" runs the same, where it is offered.
Object.assign(sampleData, { run: runSeed, offered: seedOffered });

// Reached by its address only ("#contoh"); the welcome card and the settings show the button itself.
addModule({ id: "contoh", label: "Data contoh", icon: "grid", perm: "admin", render: seedScreen });
// The welcome card of an empty installation offers it too.
homeHooks.seedOffered = seedOffered;
