/*
 * Turns one pick into a promise: a hidden input is added to the page, clicked, and removed once it
 * reports change or cancel.
 */
import type { FilePicker, PickedFile } from './FilePicker';

/** The browser's file dialog, through a hidden file input. */
export class WebFilePicker implements FilePicker {
  pickFile(accept: string): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file && { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()), blob: file });
      };
      // A change that leaves the list empty resolves with undefined, just as a cancel does.
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
