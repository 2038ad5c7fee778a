import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { constants as zlib } from 'node:zlib';
import type { ServiceConfig } from '../config';
import { nestsDeeperThan } from './json';

import { HttpError } from './http_error';

export { HttpError };

/** Answers `{ error: code }` with the given status. */
export function sendError(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code });
}

const DEFAULT_BODY_LIMIT = 256 * 1024;
/** Answers below this many bytes go plain: they fit a packet either way. */
export const COMPRESS_THRESHOLD = 1024;

function classify(err: FastifyError | HttpError | Error): { status: number; code: string } {
  if (err instanceof HttpError) return { status: err.statusCode, code: err.code };
  const e = err as FastifyError & { validation?: unknown };
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: 'bad_json' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'too_large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'unsupported_media_type' };
    default:
      break;
  }
  if (e.validation) return { status: 400, code: 'invalid_request' };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 413) return { status, code: 'too_large' };
  if (status === 429) return { status, code: 'rate_limited' };
  if (status >= 400 && status < 500) return { status, code: 'bad_request' };
  return { status: 500, code: 'internal' };
}

export function createServer(cfg: ServiceConfig, opts: { bodyLimit?: number } = {}): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A stop must not wait on a browser's open keep-alive connections.
    forceCloseConnections: true,
    // Unknown keys such as __proto__ are rejected rather than silently merged.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // The usual JSON parser (with its __proto__ checks), behind a nesting limit.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(String(body))) return done(new HttpError(400, 'invalid_body'));
    jsonParser(req, String(body), done);
  });

  app.register(cors, {
    origin: cfg.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // JSON and pages above a packet or so go compressed when the client accepts it; the levels
  // are the fast ones, as a history answer is made for each request.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // Answers up to this size are compressed in one call, with their length known: cheaper
    // than a stream at these sizes.
    syncThreshold: 64 * 1024,
    // Request bodies are read as sent: a compressed body is no shape the clients send.
    globalDecompression: false,
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer');
    // Answers carry account data; nothing is cached unless a route says so.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError | Error, _req, reply) => {
    const { status, code } = classify(err);
    // Headers set by the failing handler (e.g. rate-limit counters) stay; the body is always our shape.
    reply.code(status).type('application/json; charset=utf-8').send({ error: code });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'not_found' });
  });

  return app;
}
