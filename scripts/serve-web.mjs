// A small static server for the web build: brotli or gzip, index.html for app paths such as /auth, and 404
// for a missing file (a path with an extension), so a lost asset is not answered with the app page.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Buffer } from 'node:buffer';
import { Worker } from 'node:worker_threads';
import { createGzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map']);

// Compresses one file at a time on a thread of its own: on the shared I/O pool a few large
// scripts would hold up every file read behind them.
const compressor = `
const { parentPort } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const { brotliCompressSync, constants } = require('node:zlib');
parentPort.on('message', ({ id, file }) => {
  try {
    const data = readFileSync(file);
    const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
    parentPort.postMessage({ id, body: brotliCompressSync(data, { params }) });
  } catch {
    parentPort.postMessage({ id, body: null });
  }
});
`;

/**
 * Brotli at its best setting costs seconds for a large script, so each file is compressed once, in
 * the background, and kept while it is unchanged; until then it goes out gzip-compressed.
 */
function brotliCache() {
  const made = new Map();
  const waiting = new Map();
  let worker = null;
  let ids = 0;
  const lookup = (file, stat) => {
    const key = `${stat.mtimeMs}:${stat.size}`;
    const hit = made.get(file);
    if (hit?.key === key) return hit.body;
    const entry = { key, body: null };
    made.set(file, entry);
    if (!worker) {
      worker = new Worker(compressor, { eval: true });
      worker.unref();
      worker.on('message', ({ id, body }) => {
        const job = waiting.get(id);
        waiting.delete(id);
        if (!job) return;
        if (body) job.entry.body = Buffer.from(body);
        else if (made.get(job.file) === job.entry) made.delete(job.file);
      });
      worker.on('error', () => {});
    }
    ids += 1;
    waiting.set(ids, { file, entry });
    worker.postMessage({ id: ids, file });
    return null;
  };
  const close = () => void worker?.terminate();
  return { lookup, close };
}

export function serveWeb(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const brotli = brotliCache();
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (!existsSync(file) && extname(path) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    const ext = extname(file);
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      Vary: 'Accept-Encoding',
    };
    const accepts = compressible.has(ext) ? (req.headers['accept-encoding'] ?? '') : '';
    const br = /\bbr\b/.test(accepts) ? brotli.lookup(file, statSync(file)) : null;
    if (br) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'br', 'Content-Length': br.length }).end(br);
      return;
    }
    const gzip = /\bgzip\b/.test(accepts);
    if (gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  server.on('close', brotli.close);
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

// Run as a script (not import.meta: the module is also loaded by jest).
if (/[\\/]serve-web\.mjs$/.test(process.argv[1] ?? '')) {
  const [root = 'dist-web', port = '8081'] = process.argv.slice(2);
  serveWeb(root, Number(port), process.env.ZVK_WEB_HOST ?? '127.0.0.1').then(() =>
    process.stdout.write(`Serving ${root} on http://localhost:${port}\n`),
  );
}
