/** A file handed out of the app. */
export interface SharedFile {
  /** The file name the receiver sees, e.g. "zemora-products-2026-12-20.csv". */
  name: string;
  mimeType: string;
  data: Blob;
}

/** Hands a file to the user: the system share sheet on the device, a download in a browser. */
export interface FileShare {
  /** Resolves once the file is handed over (a share sheet the user closes counts as handed over). */
  shareFile(file: SharedFile): Promise<void>;
}
