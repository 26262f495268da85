// What a stored file is, read from its first bytes, never from the name a user gave it. The
// name's extension only chooses among the kinds the bytes allow (a ZIP container may be a
// workbook or a document); the extension of the stored name, and so the type the file is
// served with, always comes from here. At the bottom: uploads and the file service use it.

export interface FileType {
  /** Extension of the stored name, without the dot. */
  ext: string;
  /** Content type the file is served with. */
  mime: string;
  image: boolean;
}

/** Bytes of the start of a file the sniffing needs. */
export const SNIFF_BYTES = 512;

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg', wav: 'audio/wav', amr: 'audio/amr', ogg: 'audio/ogg', m4a: 'audio/mp4',
  mp4: 'video/mp4', '3gp': 'video/3gpp', mov: 'video/quicktime', webm: 'video/webm', avi: 'video/x-msvideo',
  zip: 'application/zip', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  doc: 'application/msword', xls: 'application/vnd.ms-excel', ppt: 'application/vnd.ms-powerpoint',
  rar: 'application/vnd.rar', '7z': 'application/x-7z-compressed', gz: 'application/gzip',
  // text of any kind is served as plain text, never as markup a browser would run
  txt: 'text/plain; charset=utf-8', csv: 'text/plain; charset=utf-8', log: 'text/plain; charset=utf-8', md: 'text/plain; charset=utf-8',
  bin: 'application/octet-stream',
};

const IMAGES = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp']);

/** The type a stored name's extension stands for (every stored name's extension comes from `sniffType`). */
export function typeOfExtension(ext: string): FileType {
  const e = ext.toLowerCase();
  const mime = Object.hasOwn(TYPES, e) ? TYPES[e] : TYPES.bin;
  return { ext: Object.hasOwn(TYPES, e) ? e : 'bin', mime, image: IMAGES.has(e) };
}

const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;
const bytes = (b: Buffer, at: number, ...xs: number[]) => b.length >= at + xs.length && xs.every((x, i) => b[at + i] === x);

/** The extension of the user's name, when it is one of the kinds the bytes allow. */
function allowed(name: string, kinds: string[], otherwise: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return kinds.includes(ext) ? ext : otherwise;
}

/** An ISO media file's kind by its brand ("ftyp" box). */
function isoMedia(b: Buffer): string {
  const brand = b.toString('latin1', 8, 12);
  if (brand.startsWith('3g')) return '3gp';
  if (brand === 'M4A ') return 'm4a';
  if (brand === 'qt  ') return 'mov';
  return 'mp4';
}

/** Text: no NUL byte and valid UTF-8 (a character cut at the end of the sample is allowed). */
function isText(b: Buffer): boolean {
  if (b.length === 0 || b.includes(0)) return false;
  for (let cut = 0; cut < 4 && cut < b.length; cut++) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(0, b.length - cut));
      return true;
    } catch {
      /* try without a cut character at the end */
    }
  }
  return false;
}

function sniffExt(head: Buffer, name: string): string {
  if (bytes(head, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes(head, 0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'BM') && head.length >= 26 && head.readUInt32LE(2) > 26 && head[14] >= 12) return 'bmp';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'AVI ')) return 'avi';
  if (ascii(head, 0, '%PDF-')) return 'pdf';
  if (ascii(head, 0, '#!AMR')) return 'amr';
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (ascii(head, 0, 'ID3') || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0)) return 'mp3';
  if (ascii(head, 4, 'ftyp')) return isoMedia(head);
  if (bytes(head, 0, 0x1a, 0x45, 0xdf, 0xa3)) return 'webm';
  if (bytes(head, 0, 0x50, 0x4b, 0x03, 0x04)) return allowed(name, ['docx', 'xlsx', 'pptx'], 'zip');
  if (bytes(head, 0, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return allowed(name, ['doc', 'xls', 'ppt'], 'bin');
  if (ascii(head, 0, 'Rar!\x1a\x07')) return 'rar';
  if (bytes(head, 0, 0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c)) return '7z';
  if (bytes(head, 0, 0x1f, 0x8b)) return 'gz';
  if (isText(head)) return allowed(name, ['csv', 'log', 'md'], 'txt');
  return 'bin';
}

/** The type of a file from its first bytes (up to `SNIFF_BYTES`); the name only tells related kinds apart. */
export function sniffType(head: Buffer, name = ''): FileType {
  return typeOfExtension(sniffExt(head, name));
}
