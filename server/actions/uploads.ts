// Files added to a record: `uploadfile` (the shell's multipart post to the data endpoint), the
// plain page's upload handler with its one-time token from `Getrnd`. The source text `paras`
// names the record ("<page kind>|<record id>", with "|dataimg" for a picture of the record). The
// server names every stored file itself; the user's file name is kept as data only, and the
// file's type comes from its bytes.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Envelope } from '../../contract/answers.ts';
import type { Actor } from '../accounts/rights.ts';
import { requireSeen, requireVisible } from '../accounts/rights.ts';
import { ActionError, failure } from '../errors.ts';
import { filesDirOf } from '../file-paths.ts';
import { sniffType } from '../file-types.ts';
import { editRefusal } from '../operations/deletion.ts';
import { addAttachment, addImage, imageField, moduleOfPagelog } from '../records/attachments.ts';
import { requireRecord } from '../records/store.ts';
import { LoginThrottle, UPLOAD_TOKEN_ADDRESS_RULE, UPLOAD_TOKEN_SESSION_RULE } from '../throttle.ts';
import { issueUploadToken, takeUploadToken } from '../upload-tokens.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionContext, ActionDef, ActionFamily } from './registry.ts';

/** The largest file accepted, on both roads. */
export const UPLOAD_LIMIT = 50 * 1024 * 1024;
export const UPLOAD_LIMIT_TEXT = '文件大小超过最大允许上传的大小50MB';

const DONE = { result: '0', message: '上传成功' };

/** The user's file name as data: one line, no control characters, of a sensible length. */
function nameAsData(name: string, ext: string): string {
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean || `未命名.${ext}`;
}

function target(paras: string) {
  const [pagelog = '', id = '', mark, ...rest] = paras.split('|');
  const image = mark === 'dataimg';
  if (rest.length || (mark !== undefined && !image)) throw new ActionError('上传的记录无效');
  const mod = moduleOfPagelog(pagelog.trim());
  if (!mod) throw new ActionError('上传的记录无效');
  return { mod, id: id.trim(), image };
}

/** The record a source text names, once the actor may add a file (or a picture) to it. */
function uploadTarget(ctx: ActionContext, actor: Actor, paras: string) {
  const { mod, id, image } = target(paras);
  requireVisible(actor, mod);
  const row = requireSeen(actor, mod, requireRecord(ctx.db, actor.companyId, mod, id));
  const refused = editRefusal(actor, mod, row, undefined, image ? '没有给该记录上传图片的权限' : '没有给该记录添加附件的权限');
  if (refused) throw new ActionError(refused);
  const field = image ? imageField(mod) : undefined;
  if (image && !field) throw new ActionError(`${mod.title}没有图片`);
  if (!image && !mod.files) throw new ActionError(`${mod.title}不能添加附件`);
  return { row, field, image };
}

/** Stores the received file under a name of the server's own and files it with the record. */
function receive(ctx: ActionContext, actor: Actor): Envelope {
  const upload = ctx.upload;
  if (!upload) throw new ActionError('上传的文件须以文件表单提交');
  const { row, field, image } = uploadTarget(ctx, actor, upload.fields.paras ?? '');

  const file = upload.file;
  if (file?.tooLarge) throw new ActionError(UPLOAD_LIMIT_TEXT);
  if (!file || !file.tmpPath) throw new ActionError('尚未选择文件');
  if (file.size === 0) throw new ActionError('上传的文件是空的');
  const type = sniffType(file.head, file.filename);
  if (image && !type.image) throw new ActionError('只能上传图片文件(jpg、png、gif、bmp、webp)');

  const path = `upload/${actor.companyId}/${randomBytes(16).toString('hex')}.${type.ext}`;
  const full = join(filesDirOf(ctx.config.dataDir), path);
  mkdirSync(dirname(full), { recursive: true });
  renameSync(file.tmpPath, full);
  try {
    if (field) addImage(ctx.db, row.id, field, `~/${path}`, new Date(ctx.now));
    else addAttachment(ctx.db, row.id, { name: nameAsData(file.filename, type.ext), path, size: file.size }, new Date(ctx.now));
  } catch (e) {
    rmSync(full, { force: true });
    throw e;
  }
  return DONE;
}

const owner = (ctx: ActionContext, actor: Actor) => ({ sessionId: ctx.session.id, companyId: actor.companyId, employeeId: actor.employeeId });

export const uploadActions = {
  uploadfile: asEmployee(receive),

  Getrnd: asEmployee((ctx, actor) => {
    const paras = (ctx.body.rndstr ?? '').trim();
    if (!paras || paras.length > 200) return failure('上传的记录无效');
    const throttle = new LoginThrottle(ctx.db);
    const keys = [`upload-token-session:${ctx.session.id}`, `upload-token:${ctx.ip}`];
    const wait = throttle.lockedFor(keys, ctx.now);
    if (wait > 0) return failure(`上传请求过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    throttle.count(keys[0], UPLOAD_TOKEN_SESSION_RULE, ctx.now);
    throttle.count(keys[1], UPLOAD_TOKEN_ADDRESS_RULE, ctx.now);
    // a token is only worth having for a record one may add the file to
    uploadTarget(ctx, actor, paras);
    return { result: issueUploadToken(ctx.db, owner(ctx, actor), paras, ctx.now) };
  }),
} satisfies ActionFamily;

/** The plain page's upload: the same, once the token it carries is good for this session and record. */
export const tokenUpload: ActionDef = asEmployee((ctx, actor) => {
  const fields = ctx.upload?.fields ?? {};
  const refused = takeUploadToken(ctx.db, fields.rnd ?? '', owner(ctx, actor), (fields.paras ?? '').trim(), ctx.now);
  if (refused) throw new ActionError(refused);
  return receive(ctx, actor);
});
