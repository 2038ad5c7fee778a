/*
 * Lets the user choose a file through a temporary input element and wraps it as a PickedFile. All
 * three pickers take the same path, differing in the accept filter and the camera hint. The
 * content stays unread until readBase64 is called.
 */
import type { PickedFile, Pickers } from './types';

/** The browser's own file dialog through a hidden `<input type=file>`; null when cancelled. */
function chooseFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // An empty type list joins to an empty string, which leaves the dialog unfiltered.
    if (accept) input.accept = accept;
    // Phones open the rear camera for this; desktops show the file dialog.
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether a file was chosen or
    // not.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // Keeps what follows the comma of the data URL: "data:text/plain;base64,SGk=" gives "SGk=".
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(file);
  });
}

function picked(file: File | null): PickedFile | null {
  if (!file) return null;
  return {
    name: file.name,
    uri: '',
    mimeType: file.type || 'application/octet-stream',
    size: file.size,
    readBase64: () => readBase64(file),
  };
}

export const pickers: Pickers = {
  pickDocument: async (types) => picked(await chooseFile(types.join(','))),
  takePhoto: async () => picked(await chooseFile('image/*', 'environment')),
  pickImage: async () => picked(await chooseFile('image/*')),
};
