/** A file the user picked, read on demand. */
export interface PickedFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
  /** The file itself where the platform gives one: a worker reads it there, and the page never holds its bytes. */
  blob?: Blob;
}

/** Lets the user pick one file. */
export interface FilePicker {
  /**
   * Shows the picker; resolves with the file, or undefined when the user closes it without one.
   * `accept` is a list of file-name endings and types, as the input element's attribute takes it (".csv,text/csv").
   */
  pickFile(accept: string): Promise<PickedFile | undefined>;
}
