/*
 * Draws a logo pixel by pixel and encodes RGBA pixels as a PNG. The drawing computes each pixel's
 * colour and coverage from distances to the shapes, then hands the finished array to the encoder,
 * which prefixes each row with a filter byte, compresses the rows and wraps them in checksummed
 * chunks.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 needs one lookup per
 * input byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The length field counts the data alone, while the CRC covers the type and the data.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // One extra byte per row holds the filter type: 64 by 64 pixels take (64 * 4 + 1) * 64 = 16448
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // The last three bytes select deflate, the standard filter set and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the segment, clamped to its ends. The ends must differ, since the
  // divisor is the squared length.
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The brand mark: a violet-to-purple rounded square with a white rising line. */
export function drawLogo(size = 64): Buffer {
  const px = new Uint8Array(size * size * 4);
  const from = [0x4a, 0x00, 0xe0];
  const to = [0x8e, 0x2d, 0xe2];
  const radius = size * 0.22;
  const s = size / 64;
  // A rising chart line: the mark of a portfolio going up.
  const line: [number, number][] = [
    [14, 44],
    [26, 32],
    [34, 38],
    [50, 20],
  ].map(([x, y]) => [x * s, y * s]);
  const stroke = 3.2 * s;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = x + 0.5;
      const cy = y + 0.5;
      // Signed distance to the rounded square, for a soft edge.
      const qx = Math.max(Math.abs(cx - size / 2) - (size / 2 - radius), 0);
      const qy = Math.max(Math.abs(cy - size / 2) - (size / 2 - radius), 0);
      const edge = Math.hypot(qx, qy) - radius;
      // A pixel centre exactly on the border gets alpha 0.5, and one half a pixel or more inside
      // gets 1.
      const alpha = clamp01(0.5 - edge);
      const t = clamp01((cx + cy) / (2 * size));
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      let d = Infinity;
      for (let i = 0; i + 1 < line.length; i++) {
        d = Math.min(d, segmentDistance(cx, cy, line[i][0], line[i][1], line[i + 1][0], line[i + 1][1]));
      }
      // Adds a dot at the line's last point. Taking 1.8 off its distance widens the half stroke of
      // 1.6 to a radius of 3.4 at size 64.
      d = Math.min(d, Math.hypot(cx - line[3][0], cy - line[3][1]) - 1.8 * s);
      const white = clamp01(stroke / 2 + 0.5 - d);
      r += (255 - r) * white;
      g += (255 - g) * white;
      b += (255 - b) * white;
      const o = (y * size + x) * 4;
      px[o] = Math.round(r);
      px[o + 1] = Math.round(g);
      px[o + 2] = Math.round(b);
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, px);
}
