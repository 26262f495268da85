/*
 * Feeds hand-built file heads to the sniffing and checks that the bytes decide the type, while the
 * name only picks among kinds those bytes allow. The lookup from a stored extension is checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { sniffType, typeOfExtension } from './file-types.ts';

const hex = (h: string) => Buffer.from(h.replace(/\s/g, ''), 'hex');
/**
 * The brand must be exactly four characters, because it is read from offsets 8 to 11; hence the
 * two trailing spaces in 'qt  '.
 */
const box = (brand: string) => Buffer.concat([hex('00000018'), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(8)]);
/**
 * The letters BM alone do not pass: the sniffing also wants 26 bytes or more, a size at offset 2
 * above 26 and at least 12 at offset 14. Here these are 54, 54 and 40.
 */
const bmp = () => { const b = Buffer.alloc(54); b.write('BM', 0, 'latin1'); b.writeUInt32LE(54, 2); b[14] = 40; return b; };

describe('a file\'s type from its bytes', () => {
  // Columns are label, first bytes, given name, expected extension and content type. In the cut
  // text row five of six bytes remain; decoding succeeds once two more are dropped, leaving one
  // whole character.
  it.each([
    ['png', hex('89504e470d0a1a0a0000'), 'x.txt', 'png', 'image/png'],
    ['jpeg', hex('ffd8ffe000104a464946'), 'x', 'jpg', 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'x.png', 'gif', 'image/gif'],
    ['bmp', bmp(), 'x', 'bmp', 'image/bmp'],
    ['webp', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1'), 'x', 'webp', 'image/webp'],
    ['wav', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1'), 'x', 'wav', 'audio/wav'],
    ['pdf', Buffer.from('%PDF-1.7\n', 'latin1'), 'x.exe', 'pdf', 'application/pdf'],
    ['amr', Buffer.from('#!AMR\n', 'latin1'), 'x', 'amr', 'audio/amr'],
    ['mp3 with a tag', Buffer.from('ID3\x04\x00', 'latin1'), 'x', 'mp3', 'audio/mpeg'],
    ['3gp recording', box('3gp4'), 'myrecord1.3gp', '3gp', 'video/3gpp'],
    ['mp4', box('isom'), 'x', 'mp4', 'video/mp4'],
    ['quicktime', box('qt  '), 'x', 'mov', 'video/quicktime'],
    ['a zip named as a document', hex('504b030414000000'), '合同.docx', 'docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a zip named as a program', hex('504b030414000000'), 'a.exe', 'zip', 'application/zip'],
    ['an old office file', hex('d0cf11e0a1b11ae10000'), 'a.xls', 'xls', 'application/vnd.ms-excel'],
    ['an old office file named otherwise', hex('d0cf11e0a1b11ae10000'), 'a.jpg', 'bin', 'application/octet-stream'],
    ['utf-8 text named as csv', Buffer.from('产品,数量\n打印机,5\n'), '报价单.csv', 'csv', 'text/plain; charset=utf-8'],
    ['markup named as a page', Buffer.from('<html><script>x()</script>'), 'a.html', 'txt', 'text/plain; charset=utf-8'],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'txt', 'text/plain; charset=utf-8'],
    ['text cut inside a character', Buffer.from('合同').subarray(0, 5), 'a.txt', 'txt', 'text/plain; charset=utf-8'],
    ['bytes of no known kind', hex('000102fffe'), 'a.png', 'bin', 'application/octet-stream'],
  ])('%s', (_t, head, name, ext, mime) => {
    // A partial match: the image flag is not compared here but in the next test.
    expect(sniffType(head, name)).toMatchObject({ ext, mime });
  });

  it('only pictures count as images', () => {
    expect(sniffType(hex('89504e470d0a1a0a')).image).toBe(true);
    expect(sniffType(Buffer.from('%PDF-')).image).toBe(false);
  });

  it('a stored name of an unknown extension is served as bytes', () => {
    // An extension missing from the table loses its own name too, so both fields fall back; upper
    // case is lowered before the lookup.
    expect(typeOfExtension('html')).toEqual({ ext: 'bin', mime: 'application/octet-stream', image: false });
    expect(typeOfExtension('JPEG')).toMatchObject({ mime: 'image/jpeg', image: true });
  });
});
