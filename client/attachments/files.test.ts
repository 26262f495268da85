/*
 * Pins down the pure helpers of files.ts with tables of inputs and exact results. Nothing is
 * mocked and no state is shared, so the cases can run in any order. The refusal texts, cache paths
 * and size strings are compared literally, so a changed wording or folder layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { cachePlan, fileKind, isComplete, listedName, nameStem, progressShown, renamed, safeFileName, sizeMB, tooLargeText, withRnd } from './files';

describe('file kinds', () => {
  // A MIME type matches by containing the word, a bare extension only by equalling a list entry:
  // "image/jpeg" is an image while "jpeg" alone is not.
  it.each([
    ['image/jpeg', 'image'], ['jpg', 'image'], ['png', 'image'], ['gif', 'image'], ['bmp', 'image'],
    ['JPG', 'other'], ['jpeg', 'other'],
    ['audio/amr', 'sound'], ['audio', 'sound'], ['wav', 'sound'], ['mp3', 'sound'], ['3ga', 'sound'],
    ['video/mp4', 'video'], ['mp4', 'video'], ['3gp', 'video'], ['mov', 'video'], ['MOV', 'other'],
    ['application/pdf', 'other'], ['', 'other'],
  ])('%s is %s', (text, kind) => {
    expect(fileKind(text)).toBe(kind);
  });
});

describe('sizes and names', () => {
  // The last two rows sit near a boundary: 5242 bytes is just under half a hundredth of a MB
  // (5242.88), 10486 just over a whole hundredth (10485.76).
  it.each([[0, '0.00'], [1048576, '1.00'], [1572864, '1.50'], [52428800, '50.00'], [5242, '0.00'], [10486, '0.01']])('%i bytes are %s MB', (bytes, text) => {
    expect(sizeMB(bytes)).toBe(text);
  });

  it('the progress display: whole percent and both sizes in MB', () => {
    expect(progressShown(524288, 2097152)).toEqual({ percent: 25, text: '0.50M/2.00M' });
    // One byte short gives 99.99995, which is floored, so 100 appears only once everything is
    // loaded.
    expect(progressShown(2097151, 2097152).percent).toBe(99);
  });

  it.each([
    ['photo.jpg', 'photo', 'new', 'new.jpg'],
    ['photo.jpg', 'photo', '', 'photo.jpg'],
    ['a.b.txt', 'a.b', 'c', 'c.txt'],
    ['README', 'README', 'notes', 'notes'],
  ])('%s: the field holds %s; edited to "%s" it uploads as %s', (picked, stem, field, sent) => {
    expect(nameStem(picked)).toBe(stem);
    expect(renamed(picked, field)).toBe(sent);
  });

  it('the plain page refuses a file above 50 MB, with its size rounded', () => {
    expect(tooLargeText('a.mp4', 50 * 1048576)).toBeUndefined();
    // The limit is compared in bytes but the text rounds to whole MB, so one byte too many still
    // reads 50MB.
    expect(tooLargeText('a.mp4', 50 * 1048576 + 1)).toBe('文件 a.mp4 大小50MB超过最大允许上传的大小50MB.');
    expect(tooLargeText('b.mp4', 60.6 * 1048576)).toBe('文件 b.mp4 大小61MB超过最大允许上传的大小50MB.');
  });
});

describe('the download address', () => {
  it.each([
    ['http://h/GetFile.aspx?url=upload/1/a.png', 'http://h/GetFile.aspx?url=upload/1/a.png&rnd=0.25'],
    ['http://h/files/a.png', 'http://h/files/a.png?rnd=0.25'],
    ['?url=a.png', '?url=a.png?rnd=0.25'],
  ])('%s gets %s', (address, fetched) => {
    expect(withRnd(address, 0.25)).toBe(fetched);
  });

  it('the random item is a fraction between 0 and 1', () => {
    // With no second argument, withRnd draws the number from Math.random.
    const rnd = Number(/rnd=(.*)$/.exec(withRnd('http://h/a'))![1]);
    expect(rnd).toBeGreaterThanOrEqual(0);
    expect(rnd).toBeLessThan(1);
  });
});

describe('the local file cache', () => {
  // The opened folder is left out of the created ones; a target with no folder, or with a leading
  // "/", goes straight into "veldo".
  it.each([
    ['upload/1/a.png', ['veldo', 'veldo/upload'], 'veldo/upload/1', 'a.png'],
    ['a/b/c/d.txt', ['veldo', 'veldo/a', 'veldo/a/b'], 'veldo/a/b/c', 'd.txt'],
    ['files/x.pdf', ['veldo'], 'veldo/files', 'x.pdf'],
    ['x.pdf', [], 'veldo', 'x.pdf'],
    ['/upload/1/a.png', [], 'veldo', 'a.png'],
  ])('%s: folders %j created, %s opened, file %s', (target, create, open, name) => {
    expect(cachePlan(target)).toEqual({ create, open, name });
  });

  // An expected "0" is a real size that an empty file meets; a blank one only asks for more than 0
  // bytes.
  it.each([
    [2048, '2048', true], [1024, '2048', false], [0, '0', true],
    [1, '', true], [0, '', false],
  ])('a cached file of %i bytes, %j expected: complete %s', (size, expected, complete) => {
    expect(isComplete(size, expected)).toBe(complete);
  });
});

describe('the name a record lists a file under', () => {
  // Only a trailing size in MB is cut, so "(1)" stays in the name.
  it.each([
    ['合同.pdf (0.12MB)', '合同.pdf'],
    ['报价 (1).pdf (12.00MB)', '报价 (1).pdf'],
    ['说明.txt', '说明.txt'],
  ])('%s is the file %s', (listed, name) => {
    expect(listedName(listed)).toBe(name);
  });

  // Replacement runs before trimming, so "../a" becomes ".._a" and then "_a"; the long name keeps
  // 120 - 4 = 116 characters before ".pdf".
  it.each([
    ['a plain name', '会议纪要.docx', '会议纪要.docx'],
    ['folder separators and reserved characters', '../a\\b:c*?"<>|.txt', '_a_b_c______.txt'],
    ['control characters', 'a\u0000b\u001f.txt', 'a_b_.txt'],
    ['leading dots and blanks', ' ..隐藏.txt ', '隐藏.txt'],
    ['nothing left', '...', 'x.bin'],
    ['a very long name, its extension kept', `${'长'.repeat(200)}.pdf`, `${'长'.repeat(116)}.pdf`],
  ])('%s is made safe', (_n, name, safe) => {
    expect(safeFileName(name, 'x.bin')).toBe(safe);
  });

  it('a copy under its listed name lies in a folder named after the stored file', () => {
    expect(cachePlan('upload/1/9f3ab2.pdf', '合同.pdf')).toEqual({
      create: ['veldo', 'veldo/upload', 'veldo/upload/1'], open: 'veldo/upload/1/9f3ab2', name: '合同.pdf',
    });
    // A listed name equal to the stored one adds no extra folder.
    expect(cachePlan('upload/1/9f3ab2.pdf', '9f3ab2.pdf').name).toBe('9f3ab2.pdf');
  });
});
