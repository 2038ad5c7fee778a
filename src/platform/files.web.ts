import type { Files } from './types';

/** Written files live in memory as blob URLs for this page's lifetime. */
const written = new Map<string, { name: string; blob: Blob }>();

const TEMP_DIR = 'memory://tmp';

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  pdf: 'application/pdf',
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

function bytesOfB64(base64: string): Uint8Array<ArrayBuffer> {
  const s = atob(base64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function b64OfBytes(bytes: Uint8Array): string {
  let s = '';
  // Chunked, so large files do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/** The in-memory file behind a URL made by `writeBase64`, for the share sheet's stand-in. */
export function writtenFile(uri: string): { name: string; blob: Blob } | undefined {
  return written.get(uri);
}

async function blobOf(uri: string): Promise<Blob> {
  const own = written.get(uri);
  if (own) return own.blob;
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`cannot read ${uri}: ${res.status}`);
  return res.blob();
}

/** Keeps the file under its name, replacing an earlier one of the same name; answers its URL. */
function keep(path: string, content: BlobPart): string {
  const name = baseName(path);
  const blob = new Blob([content], { type: mimeOf(name) });
  for (const [uri, entry] of written) {
    if (entry.name === name) {
      written.delete(uri);
      URL.revokeObjectURL(uri);
    }
  }
  const uri = URL.createObjectURL(blob);
  written.set(uri, { name, blob });
  return uri;
}

export const files: Files = {
  tempDir: () => TEMP_DIR,
  writeBase64: async (path, base64) => keep(path, bytesOfB64(base64)),
  writeText: async (path, text) => keep(path, text),
  readText: async (uri) => (await blobOf(uri)).text(),
  readBase64: async (uri) => b64OfBytes(new Uint8Array(await (await blobOf(uri)).arrayBuffer())),
};
