/*
 * Serves the import endpoint, which turns statement text into trade rows. The requireUser hook
 * runs before the handler, which then checks the user's access, the shape of the body and the size
 * of the text, in that order, before parseStatement gets it. Text wins over a picture; a picture
 * alone is answered with 422. A request with neither gets an empty list and no error.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../common/auth';
import type { FeatureContext } from '../context';
import { parseStatement, type ImportRow } from './reader';

export { parseStatement, parseAmount, parseSide, isValidIsin, MAX_IMPORT_ROWS } from './reader';
export type { ImportRow, ImportSide } from './reader';

/** Pasted or uploaded statement text, in UTF-8 bytes: the app sends files of up to 5 MB. */
export const MAX_IMPORT_TEXT_BYTES = 5 * 1024 * 1024;
/** Whole request; a Base64 photo must reach the reader's own answer, not a 413. */
export const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;

const MEDIA_TYPE_RE = /^image\/[a-z0-9.+-]{1,40}$/i;

export interface ImportAnswer {
  transactions: ImportRow[];
}

export function registerImportRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  app.post('/api/import/ai', { preHandler: requireUser(ctx.db), bodyLimit: IMPORT_BODY_LIMIT }, async (req, reply) => {
    const user = req.user!;
    // One of the two switches is enough: the user's own flag or the setting for all.
    if (!user.aiImport && !ctx.cfg.aiImportForAll) return reply.code(403).send({ error: 'ai_import_disabled' });

    const body = req.body;
    if (body === undefined || body === null) return { transactions: [] } satisfies ImportAnswer;
    if (typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send({ error: 'bad_request' });
    const { text, image, mediaType } = body as Record<string, unknown>;
    // Null is taken like a missing field, so only a value of the wrong type is refused.
    if (text !== undefined && text !== null && typeof text !== 'string')
      return reply.code(400).send({ error: 'bad_text' });
    if (image !== undefined && image !== null && typeof image !== 'string')
      return reply.code(400).send({ error: 'bad_image' });
    if (
      mediaType !== undefined &&
      mediaType !== null &&
      (typeof mediaType !== 'string' || !MEDIA_TYPE_RE.test(mediaType))
    ) {
      return reply.code(400).send({ error: 'bad_media_type' });
    }
    const hasText = typeof text === 'string' && text.trim() !== '';
    const hasImage = typeof image === 'string' && image !== '';
    if (hasText) {
      // Counted in bytes because string length would run low: "€" is one character but three bytes
      // in UTF-8.
      if (Buffer.byteLength(text, 'utf8') > MAX_IMPORT_TEXT_BYTES) return reply.code(413).send({ error: 'too_large' });
      // When text comes with a picture, the text is what can be read.
      return { transactions: parseStatement(text) } satisfies ImportAnswer;
    }
    if (hasImage) return reply.code(422).send({ error: 'image_unsupported' });
    return { transactions: [] } satisfies ImportAnswer;
  });
}
