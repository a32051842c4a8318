// Field photos: the "Foto" tab, the upload dialog, the viewer, download and delete.
import "./photos.css";
import { ACT, FormTable } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import { afterEveryRender } from "../../shell/render";
import { deletePhoto, downloadPhoto, openUpload, refreshViewer, submitPhotos, viewPhoto } from "./actions";
import { photoTab } from "./view";

/**
 * Types only: this merges the photo names into the shell's interfaces, while the assignments below
 * register the handlers at import.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    uploadPhoto: true;
    viewPhoto: true;
    dlPhoto: true;
    delPhoto: true;
  }
  interface FormNames {
    photo: true;
  }
}

ACT.uploadPhoto = (v) => openUpload(v.pid);
ACT.viewPhoto = (v) => viewPhoto(v.id);
ACT.dlPhoto = (v) => downloadPhoto(v.id);
ACT.delPhoto = (v) => deletePhoto(v.id);
FormTable.photo = (form) => submitPhotos(form);

// Runs after renders so that an open viewer gains its image and download button once the photo's
// address arrives, without being reopened.
afterEveryRender.push(refreshViewer);

addProjectTab({ id: "foto", label: "Foto", render: photoTab });
