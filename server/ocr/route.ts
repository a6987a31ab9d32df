// POST /api/v1/ocr: the text of a picture. The picture is the request body; it is read into memory,
// handed to a recogniser worker and let go: never stored, never logged.
import type { FastifyInstance } from 'fastify';
import { signedInBeforeBody } from '../accounts/accounts';
import { day, type Context } from '../core/context';
import { takeDaily } from '../store/dailyCounters';
import { refuse } from '../core/errors';
import { answer, typed } from '../http/typed';
import { IMAGE_KINDS, imageInfo, type ImageKind } from './imageInfo';
import { OcrPool, UnreadableImage, BUSY_DETAIL } from './pool';
import { cleanLine, joinParagraphs, sourceLangOf, type OcrLine } from './textCleanup';

export const OCR_PATH = '/api/v1/ocr';
/** A longer side than this is no phone photo scaled for upload; it would only cost time. */
export const MAX_IMAGE_SIDE = 8000;
export const MAX_IMAGE_PIXELS = 24_000_000;
/** Lines the recogniser is this unsure of are mostly specks and shadows. */
const MIN_CONFIDENCE = 0.3;

export interface OcrAnswer {
  text: string;
  lines: OcrLine[];
  source_lang: string;
}

const megabytes = (n: number) => `${Math.round((n / 1024 / 1024) * 10) / 10}MB`;

/** The clean lines and their text as paragraphs. */
export function answerOf(raw: OcrLine[]): OcrAnswer {
  const lines = raw
    .map((l) => ({ ...l, text: cleanLine(l.text) }))
    .filter((l) => l.confidence >= MIN_CONFIDENCE && /[\p{L}\p{N}]/u.test(l.text));
  const text = joinParagraphs(lines);
  return { text, lines, source_lang: sourceLangOf(text) };
}

const ocrAnswer = answer(
  {
    text: { type: 'string' },
    lines: {
      type: 'array',
      items: answer(
        { text: { type: 'string' }, box: { type: 'array', items: { type: 'number' } }, confidence: { type: 'number' } },
        ['text', 'box', 'confidence'],
      ),
    },
    source_lang: { type: 'string' },
  },
  ['text', 'lines', 'source_lang'],
);

export function ocrRoutes(app: FastifyInstance, ctx: Context, pool: OcrPool) {
  const limit = ctx.settings.ocrBodyLimit;
  void app.register(async (scope) => {
    // Pictures only, read here with a limit of their own: this route's body is no JSON.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (req, payload, done) => {
      const type = String(req.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (!IMAGE_KINDS.includes(type as ImageKind)) {
        payload.resume();
        return done(refuse(415, '仅支持 PNG、JPEG 或 WebP 图片'), undefined);
      }
      const declared = Number(req.headers['content-length']);
      const tooLarge = refuse(413, `图片不能超过${megabytes(limit)}`);
      if (Number.isFinite(declared) && declared > limit) {
        payload.resume();
        return done(tooLarge, undefined);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let finished = false;
      const finish = (err: Error | null, body?: Buffer) => {
        if (finished) return;
        finished = true;
        done(err, body);
      };
      payload.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          chunks.length = 0;
          payload.resume();
          return finish(tooLarge);
        }
        if (!finished) chunks.push(chunk);
      });
      payload.on('end', () => finish(null, Buffer.concat(chunks)));
      payload.on('error', (err) => finish(err));
    });

    typed(scope).post(
      OCR_PATH,
      {
        // The caller is known before a byte of the picture is read.
        ...signedInBeforeBody,
        bodyLimit: limit,
        schema: {
          querystring: {
            type: 'object',
            properties: { script: { type: 'string', enum: ['simplified', 'traditional'] } },
          },
          response: { 200: ocrAnswer },
        } as const,
      },
      async (req) => {
        const caller = req.caller;
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0) throw refuse(400, '请选择一张图片');
        const info = imageInfo(body);
        const declared = String(req.headers['content-type']).split(';')[0].trim().toLowerCase();
        if (!info || info.kind !== declared) throw refuse(400, '无法读取这张图片，请换一张试试');
        if (!info.width || !info.height) throw refuse(400, '无法读取这张图片，请换一张试试');
        if (Math.max(info.width, info.height) > MAX_IMAGE_SIDE || info.width * info.height > MAX_IMAGE_PIXELS) {
          throw refuse(413, `图片尺寸过大（最长边不超过 ${MAX_IMAGE_SIDE} 像素）`);
        }
        if (!pool.hasRoom()) throw refuse(503, BUSY_DETAIL);
        const perDay = ctx.settings.ocrMaxPerAccountPerDay;
        if (!(await takeDaily(ctx.db, `ocr:${caller.user.id}`, day(ctx), perDay))) {
          throw refuse(429, '今日拍照翻译次数已用完，请明天再试');
        }
        try {
          return answerOf(await pool.recognize(body, req.query.script ?? 'simplified'));
        } catch (err) {
          if (err instanceof UnreadableImage) throw refuse(400, '无法读取这张图片，请换一张试试');
          throw err;
        }
      },
    );
  });
}
