// Sample data: the `seed` action, offered by the welcome card and the settings, and its own screen.
import { ACT } from "../../shell/actions";
import { addModule } from "../../shell/registry";
import { runSeed } from "./actions";
import { seedScreen } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    seed: true;
  }
}

ACT.seed = () => runSeed();

// Reached by its address only ("#contoh"); the welcome card and the settings show the button itself.
addModule({ id: "contoh", label: "Data contoh", icon: "grid", perm: "admin", render: seedScreen });
