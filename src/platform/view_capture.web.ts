import type { ViewCapture } from './types';

function blobOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

// The element is drawn again into a canvas at the asked density (not the screen's), so the
// image has the same pixel size in every browser. html2canvas comes with the view-shot package.
export const viewCapture: ViewCapture = {
  async capturePng(view, { width, height }, scale) {
    if (!(view instanceof HTMLElement)) throw new Error('nothing to render');
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(view, {
      scale,
      width,
      height,
      backgroundColor: null,
      logging: false,
      // The page scrolls inside its own views; the element is measured where it is.
      scrollX: 0,
      scrollY: 0,
    });
    const blob = await blobOf(canvas);
    return blob ? base64Of(blob) : '';
  },
};
