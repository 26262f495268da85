// Multipart uploads: the shell's `uploadfile` post to the data endpoint, and the plain page's
// /Other/UploadHandler.ashx. The file is streamed into a temporary file of the data folder (never
// held in memory), at most 50 MB of it; the answer is plain text, "错误:" and the reason for
// every refusal, so that a client that looks for that mark never takes one for success.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Envelope } from '../../contract/answers.ts';
import type { Answer, ReceivedFile, ReceivedUpload } from '../actions/registry.ts';
import { UPLOAD_LIMIT } from '../actions/uploads.ts';
import { SNIFF_BYTES } from '../file-types.ts';

export const incomingDirOf = (dataDir: string): string => join(dataDir, 'incoming');

/**
 * Removes what uploads cut short by a stop left in the incoming folder. Run at start, when no
 * upload of this server can be under way; a file the server may not remove stays.
 */
export function sweepIncoming(incomingDir: string): void {
  let names: string[];
  try {
    names = readdirSync(incomingDir);
  } catch {
    return;
  }
  for (const name of names) {
    try {
      rmSync(join(incomingDir, name), { force: true, recursive: true });
    } catch { /* left for the next start */ }
  }
}

export function registerMultipart(app: FastifyInstance): void {
  app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    // the sender's file name arrives as given: it is kept as data and never used as a path
    preservePath: true,
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 },
  });
}

/** Reads every part: the fields, and the one file into a temporary file with its first bytes kept. */
export async function readUpload(req: FastifyRequest, incomingDir: string): Promise<ReceivedUpload> {
  const fields: Record<string, string> = {};
  let file: ReceivedFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value ?? '');
        continue;
      }
      mkdirSync(incomingDir, { recursive: true, mode: 0o700 });
      const received: ReceivedFile = { tmpPath: join(incomingDir, randomBytes(16).toString('hex')), filename: part.filename ?? '', size: 0, head: Buffer.alloc(0), tooLarge: false };
      file = received;
      const heads: Buffer[] = [];
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (received.size < SNIFF_BYTES) heads.push(chunk);
          received.size += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(part.file, count, createWriteStream(received.tmpPath, { mode: 0o600 }));
      received.head = Buffer.concat(heads).subarray(0, SNIFF_BYTES);
      if (part.file.truncated) {
        received.tooLarge = true;
        discard({ fields, file: received });
      }
    }
  } catch (e) {
    discard({ fields, file });
    throw e;
  }
  return { fields, file };
}

/** Removes what is left of a received file (a stored one has been moved away already). */
export function discard(upload: ReceivedUpload | undefined): void {
  if (!upload?.file?.tmpPath) return;
  rmSync(upload.file.tmpPath, { force: true });
  upload.file.tmpPath = '';
}

/** The text answer of an upload: the success text, or "错误:" and the reason. */
export function uploadText(answer: Answer): string {
  const { result, message = '' } = Array.isArray(answer) ? {} : (answer as Envelope);
  if (result === 'loginno') return '错误:您尚未登录或登录已超时，请重新登录';
  // success answers a number (or nothing); any other text is a refusal
  const refused = typeof result === 'string' && !/^\s*-?\d*\.?\d*\s*$/.test(result);
  if (refused) return message.startsWith('错误:') ? message : `错误:${message || '上传失败'}`;
  return message || '上传成功';
}

/** The reading of a multipart body failed: too many parts or files, or a broken body. */
export function unreadableText(e: unknown): string {
  const code = (e as { code?: string } | undefined)?.code ?? '';
  return /LIMIT/.test(code) ? '错误:一次只能上传一个文件' : '错误:上传数据格式错误';
}
