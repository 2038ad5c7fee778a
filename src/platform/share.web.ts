/*
 * Wraps a file's content in a named File, then offers it to the browser's share sheet or saves it
 * as a download; sharing falls back to the download when the sheet refuses the data or fails.
 */
import { writtenFile } from './files.web';
import type { Share } from './types';

async function fileOf(uri: string, mimeType: string): Promise<File> {
  const own = writtenFile(uri);
  if (own) return new File([own.blob], own.name, { type: mimeType });
  const blob = await (await fetch(uri)).blob();
  // The name is what follows the last slash: "a/b.pdf" gives "b.pdf", no slash keeps the whole
  // string (-1 + 1 is 0), and a trailing slash gives "file".
  return new File([blob], uri.slice(uri.lastIndexOf('/') + 1) || 'file', { type: mimeType });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL has to outlive this call; revoking it later
  // lets the browser free the file's memory.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// The system share sheet where the browser has one for files, else a plain download.
export const share: Share = {
  async shareFile(uri, { mimeType, title, text }) {
    const file = await fileOf(uri, mimeType);
    const data: ShareData = { files: [file], title, text };
    if (typeof navigator !== 'undefined' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    download(file);
  },
  async saveFile(uri, { mimeType }) {
    download(await fileOf(uri, mimeType));
  },
  isAvailable: async () => typeof document !== 'undefined',
};
