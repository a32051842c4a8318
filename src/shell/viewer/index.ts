// The document viewer: the printable page of every document, previewed, printed or downloaded.
import { ACT } from "../actions";
import { docDl, docPrint } from "./actions";
import "./viewer.css";

declare module "../actions" {
  interface ActionNames {
    docDl: true;
    docPrint: true;
  }
}

declare module "../ui-state" {
  interface UiState {
    /** The document opened last: kept after the viewer closes, replaced by the next one. */
    doc?: { title: string; html: string };
  }
}

ACT.docDl = () => docDl();
ACT.docPrint = () => docPrint();
