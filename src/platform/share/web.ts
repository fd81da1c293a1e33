import type { FileShare, SharedFile } from './FileShare';

/** How long the download's object URL is kept before it is released. */
const URL_LIFETIME_MS = 60_000;

/** A download of the file, through a link with the `download` attribute. */
export class WebFileShare implements FileShare {
  async shareFile(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(file.data.type ? file.data : new Blob([file.data], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoking at once can cancel the download before the browser has read the blob.
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
