import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn(), vdprompt: vi.fn() }));
vi.mock('../core/channel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/channel')>()),
  docData: vi.fn(),
  getServerHost: () => 'http://crm.test',
  checkConnection: vi.fn(() => true),
}));
vi.mock('../kernel/history', () => ({ HistoryUrlOp: vi.fn() }));
vi.mock('../device/browser-transfer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../device/browser-transfer')>()),
  postForm: vi.fn(() => ({ abort: vi.fn() })),
  fetchFile: vi.fn(() => ({ abort: vi.fn() })),
}));

import type { ShellDouble, ShellReply } from '../../e2e/support/shell-double';
import { byId } from '../core/h';
import { docData } from '../core/channel';
import { vdalert, vdalert2, vdconfirm } from '../core/dialogs';
import { fetchFile, postForm } from '../device/browser-transfer';
import { installTapHandler, recordOf, runRecord } from '../kernel/actions';
import { HistoryUrlOp } from '../kernel/history';
import { setTitle } from '../kernel/screen';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import { ShowUpload } from './upload';
import { localFile } from './local-file';

type Win = Window & { __shell: ShellDouble; cordova?: unknown };
const win = window as unknown as Win;
let shellBridge: unknown;

beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
  shellBridge = win.cordova;
});

const shell = () => win.__shell;
const calls = (name: string) => shell().calls.filter((c) => `${c.service}.${c.action}` === name).map((c) => c.args);
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};
const screen = () => document.querySelector('.vd-upload') as HTMLElement;
const buttons = () => Array.from(screen().querySelectorAll('.vd-upload-buttons button, .vd-upload-buttons label'), (b) => b.firstChild?.textContent ?? '');
const control = (text: string) => Array.from(screen().querySelectorAll<HTMLElement>('button, label, a')).find((b) => b.firstChild?.textContent === text)!;
const tap = (text: string) => runRecord(recordOf(control(text))!);
const preview = () => screen().querySelector('.vd-upload-preview') as HTMLElement;
const nameField = () => preview().querySelector('input.vd-upload-name') as HTMLInputElement;
const setConnection = (type: string) => Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
/** The sign-in check answers as given; other requests are answered by the test. */
const signedIn = (result: string) =>
  vi.mocked(docData).mockImplementation(async (req, _p, cb) => {
    if (req === 'ac=GetInfo') cb({ result }, result);
  });

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  setTitle('东方公司 - [查看]');
  byId('pageLeftDetailChild')!.textContent = 'child lists';
  shell().reset();
  win.cordova = shellBridge;
  setConnection('wifi');
  signedIn('loginok');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the upload screen inside the shell', () => {
  it.each([
    ['', '上传附件', ['选择现有文件', '现在进行拍照', '现在进行录音', '现在进行录像', '开始上传', '取消上传']],
    ['image', '上传附件', ['选择现有文件', '现在进行拍照', '开始上传', '取消上传']],
    ['download', '下载附件', []],
  ])('kind "%s": the title reads %s, the buttons are %j', (kind, word, texts) => {
    ShowUpload(kind, '1|12');
    expect(byId('pagetitle')!.textContent).toBe(`东方公司 - [${word}]`);
    expect(buttons()).toEqual(texts);
    expect(byId('pageLeftDetailChild')!.textContent).toBe('');
    expect(byId('showaction')!.hidden).toBe(true);
    expect(byId('pageLeftDetail')!.hidden).toBe(false);
    expect(HistoryUrlOp).toHaveBeenCalledWith('ac=upload', '', '');
  });

  it('a picked file: the library at quality 50, its path and size from the file opener', async () => {
    shell().script['Camera.takePicture'] = { ok: 'content://media/external/images/7' };
    shell().script['FileOpener.getUrl'] = { ok: '/sdcard/DCIM/IMG%201.jpg|1572864' };
    ShowUpload('', '1|12');
    tap('选择现有文件');
    await settle();
    expect(calls('Camera.takePicture')[0].slice(0, 3)).toEqual([50, 1, 0]);
    expect(calls('FileOpener.getUrl')).toEqual([['content://media/external/images/7']]);
    expect(preview().querySelector('.vd-upload-hint')!.textContent).toBe('如需更名请修改后再上传（大小:1.50 M）');
    expect(nameField().value).toBe('IMG 1');
    expect(preview().querySelector<HTMLInputElement>('.vd-upload-check input')!.checked).toBe(true);
    expect(preview().querySelector('img')!.getAttribute('src')).toBe('/sdcard/DCIM/IMG%201.jpg');
  });

  it('leaving the library clears the progress display', async () => {
    shell().script['Camera.takePicture'] = { fail: 'no image selected' };
    ShowUpload('', '1|12');
    tap('选择现有文件');
    await settle();
    expect(calls('FileOpener.getUrl')).toEqual([]);
    expect(screen().querySelector('progress')!.hidden).toBe(true);
  });

  it.each([
    [1048576, '4g', false],
    [1048577, '4g', true],
    [1048577, 'wifi', false],
  ])('a file of %i bytes on %s: data warning %s', async (size, type, warned) => {
    setConnection(type);
    shell().script['Capture.captureVideo'] = { ok: [{ name: 'v.mp4', fullPath: 'file:///sd/v.mp4', type: 'video/mp4', size }] };
    ShowUpload('', '1|12');
    tap('现在进行录像');
    await settle();
    expect(preview().querySelector('.vd-upload-warn')?.textContent === '文件较大，当前没有使用Wifi网络，请注意您的流量。').toBe(warned);
    expect(preview().querySelector('video')).not.toBeNull();
  });

  it('a capital extension is not an image: no compress choice, no picture', async () => {
    shell().script['Camera.takePicture'] = { ok: 'content://x' };
    shell().script['FileOpener.getUrl'] = { ok: '/sd/P.JPG|10' };
    ShowUpload('', '1|12');
    tap('选择现有文件');
    await settle();
    expect(preview().querySelector('input[type=checkbox]')).toBeNull();
    expect(preview().querySelector('img')).toBeNull();
  });

  it('a sound the player cannot play offers another way to open it', async () => {
    shell().script['Capture.captureAudio'] = { ok: [{ name: 'r.amr', fullPath: 'file:///sd/r.amr', type: 'audio/amr', size: 10 }] };
    ShowUpload('', '1|12');
    tap('现在进行录音');
    await settle();
    const audio = preview().querySelector('audio')!;
    audio.dispatchEvent(new Event('error'));
    const link = preview().querySelector<HTMLAnchorElement>('a.vd-upload-other')!;
    expect(link.hidden).toBe(false);
    expect(link.textContent).toBe('设备不支持直接播放音频，点击使用其它方式打开');
  });

  it('a failed photo capture says so with the code', async () => {
    shell().script['Capture.captureImage'] = { fail: { code: 3 } };
    ShowUpload('', '1|12');
    tap('现在进行拍照');
    await settle();
    expect(vdalert2).toHaveBeenCalledWith('文件抓取失败,错误码:3');
  });

  describe('sending', () => {
    let upload: ShellReply | undefined;

    const pick = async (path = '/sd/DCIM/photo.jpg', size = 4096) => {
      shell().script['Camera.takePicture'] = { ok: 'content://x' };
      shell().script['FileOpener.getUrl'] = { ok: `${path}|${size}` };
      shell().script['FileOpener.compressImage'] = { ok: '/cache/small.jpg' };
      shell().script['FileTransfer.upload'] = (_args, reply) => {
        upload = reply;
        return { none: true };
      };
      ShowUpload('', '1|12');
      tap('选择现有文件');
      await settle();
    };

    it('the edited name and the compressed copy go to the upload address, with progress', async () => {
      await pick();
      nameField().value = '门店';
      nameField().dispatchEvent(new Event('input'));
      tap('开始上传');
      await settle();
      expect(control('开始上传')).toHaveProperty('disabled', true);
      expect(calls('FileOpener.compressImage')).toEqual([['/sd/DCIM/photo.jpg']]);
      const [args] = calls('FileTransfer.upload');
      expect(args.slice(0, 9)).toEqual([
        '/cache/small.jpg', 'http://crm.test/getdata.aspx?ac=uploadfile', 'fileAdd', '门店.jpg', 'multipart/form-data', { paras: '1|12' }, false, false, {},
      ]);
      upload!.ok({ lengthComputable: true, loaded: 1048576, total: 4194304 });
      await settle();
      expect(screen().querySelector('progress')!.value).toBe(25);
      expect(screen().querySelector('.vd-upload-bartext')!.textContent).toBe('1.00M/4.00M');
      upload!.ok({ responseCode: 200, response: '上传成功', bytesSent: 4096 });
      await settle();
      expect(vdalert).toHaveBeenCalledWith('上传成功!');
      expect(calls('Camera.cleanup')).toHaveLength(1);
      expect(HistoryUrlOp).toHaveBeenLastCalledWith('back');
      expect(screen().querySelector('progress')!.hidden).toBe(true);
    });

    it('an emptied name field sends the full picked name; an unticked choice the file itself', async () => {
      await pick('/sd/a.png');
      nameField().value = '';
      nameField().dispatchEvent(new Event('input'));
      preview().querySelector<HTMLInputElement>('.vd-upload-check input')!.checked = false;
      tap('开始上传');
      await settle();
      expect(calls('FileOpener.compressImage')).toEqual([]);
      expect(calls('FileTransfer.upload')[0].slice(0, 4)).toEqual(['/sd/a.png', 'http://crm.test/getdata.aspx?ac=uploadfile', 'fileAdd', 'a.png']);
    });

    it('an error text is shown, and "开始上传" waits for "取消上传"', async () => {
      await pick();
      tap('开始上传');
      await settle();
      upload!.ok({ responseCode: 200, response: '错误:文件大小超过最大允许上传的大小50MB' });
      await settle();
      expect(vdalert).toHaveBeenCalledWith('错误:文件大小超过最大允许上传的大小50MB');
      expect(HistoryUrlOp).not.toHaveBeenCalledWith('back');
      expect(control('开始上传')).toHaveProperty('disabled', true);
      tap('取消上传');
      expect(control('开始上传')).toHaveProperty('disabled', false);
      expect(preview().textContent).toBe('');
    });

    it('"取消上传" aborts the running transfer, which then reports nothing', async () => {
      await pick();
      tap('开始上传');
      await settle();
      const id = calls('FileTransfer.upload')[0][9];
      tap('取消上传');
      expect(calls('FileTransfer.abort')).toEqual([[id]]);
      upload!.fail({ code: 4 });
      await settle();
      expect(vdalert).not.toHaveBeenCalled();
    });

    it('a transfer failure shows its code', async () => {
      await pick();
      tap('开始上传');
      await settle();
      upload!.fail({ code: 3, http_status: 0 });
      await settle();
      expect(vdalert).toHaveBeenCalledWith('上传失败,错误代码:3');
    });

    it('without a signed-in session nothing is sent', async () => {
      signedIn('loginno');
      await pick();
      tap('开始上传');
      await settle();
      expect(vdalert).toHaveBeenCalledWith('您尚未登录或登录已超时，请重新登录！');
      expect(calls('FileTransfer.upload')).toEqual([]);
    });

    it('off Wi-Fi it asks first; "不上传" sends nothing', async () => {
      setConnection('4g');
      await pick();
      tap('开始上传');
      expect(vi.mocked(vdconfirm).mock.calls[0].slice(0, 1)).toEqual(['当前不是在Wifi环境下，确定要上传吗？']);
      expect(vi.mocked(vdconfirm).mock.calls[0][3]).toEqual(['不上传', '马上上传']);
      await settle();
      expect(docData).not.toHaveBeenCalled();
    });

    it('nothing chosen: "尚未选择文件！"', () => {
      ShowUpload('', '1|12');
      tap('开始上传');
      expect(vdalert2).toHaveBeenCalledWith('尚未选择文件！');
    });
  });

  it('a sound capture left without recording starts the app\'s own recorder, counting seconds', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    shell().script['Capture.captureAudio'] = { fail: { code: 3 } };
    shell().script['File.requestFileSystem'] = { ok: { name: 'persistent', root: { name: '', fullPath: '/', nativeURL: 'file:///data/' } } };
    shell().script['File.getDirectory'] = (args) => ({ ok: { name: String(args[1]), fullPath: '', nativeURL: `${args[0]}${args[1]}/` } });
    let finish: ShellReply | undefined;
    shell().script['Media.startRecordingAudio'] = (_a, reply) => { finish = reply; return { none: true }; };
    shell().script['File.getFile'] = (args) => ({ ok: { name: args[1], fullPath: '', nativeURL: `${args[0]}${args[1]}` } });
    shell().script['File.getFileMetadata'] = { ok: { size: 3000, type: 'audio/3gpp' } };
    ShowUpload('', '1|12');
    tap('现在进行录音');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls('File.getDirectory').map((a) => a[1])).toEqual(['download', 'veldo']);
    const [[id, path]] = calls('Media.startRecordingAudio');
    const name = /^file:\/\/\/data\/download\/veldo\/(myrecord(\d+))\.3gp$/.exec(String(path));
    expect(Number(name?.[2])).toBeGreaterThanOrEqual(1_700_000_000_000);
    expect(screen().querySelector<HTMLElement>('.vd-upload-buttons')!.hidden).toBe(true);
    const panel = screen().querySelector<HTMLElement>('.vd-upload-recording')!;
    expect(panel.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(panel.querySelector('.vd-upload-rectime')!.textContent).toBe('已录音时间：2 秒');
    tap('停止录音');
    expect(calls('Media.stopRecordingAudio')).toEqual([[id]]);
    expect(panel.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel.querySelector('.vd-upload-rectime')!.textContent).toBe('已录音时间：2 秒');
    finish!.ok();
    await vi.advanceTimersByTimeAsync(10);
    expect(screen().querySelector<HTMLElement>('.vd-upload-buttons')!.hidden).toBe(false);
    expect(nameField().value).toBe(name![1]);
    expect(preview().querySelector('audio')).not.toBeNull();
  });

  it('a recording whose screen is left stops with it', async () => {
    vi.useFakeTimers();
    shell().script['Capture.captureAudio'] = { fail: { code: 3 } };
    shell().script['File.requestFileSystem'] = { ok: { name: 'persistent', root: { name: '', fullPath: '/', nativeURL: 'file:///data/' } } };
    shell().script['File.getDirectory'] = (args) => ({ ok: { name: String(args[1]), fullPath: '', nativeURL: `${args[0]}${args[1]}/` } });
    ShowUpload('', '1|12');
    tap('现在进行录音');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls('Media.startRecordingAudio')).toHaveLength(1);
    byId('detailData')!.textContent = 'the record again';
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls('Media.stopRecordingAudio')).toHaveLength(1);
  });
});

describe('opening a server file inside the shell', () => {
  /** A tiny file system: folders exist once asked for; `files` holds the sizes of files by address. */
  let files: Record<string, number>;
  let download: ((args: unknown[], reply: ShellReply) => void) | undefined;
  const SOURCE = encodeURI('http://crm.test/GetFile.aspx?url=upload/1/a.png');

  beforeEach(() => {
    files = {};
    download = (args, reply) => {
      reply.ok({ lengthComputable: true, loaded: 50, total: 100 });
      files[String(args[1])] = 100;
      reply.ok({ name: 'a.png', fullPath: '/veldo/upload/1/a.png', nativeURL: args[1] });
    };
    const s = shell().script;
    s['File.requestAllPaths'] = { ok: { externalRootDirectory: 'file:///sd/' } };
    s['File.resolveLocalFileSystemURI'] = (args) => ({ ok: { name: '', fullPath: '/', nativeURL: args[0] } });
    s['File.getDirectory'] = (args) => ({ ok: { name: String(args[1]).split('/').pop(), fullPath: `/${args[1]}`, nativeURL: `${args[0]}${args[1]}/` } });
    s['File.getFile'] = (args) => {
      const url = `${args[0]}${args[1]}`;
      if (!(url in files)) {
        if (!(args[2] as { create: boolean }).create) return { fail: { code: 1 } };
        files[url] = 0;
      }
      return { ok: { name: args[1], fullPath: '', nativeURL: url } };
    };
    s['File.getFileMetadata'] = (args) => ({ ok: { size: files[String(args[0])], type: 'image/png' } });
    s['FileTransfer.download'] = (args, reply) => { download?.(args, reply); return { none: true }; };
  });

  it('the cache folders are requested one after another from the top, the last one opened', async () => {
    localFile(SOURCE, 'upload/1/a.png', '100');
    await settle();
    expect(calls('File.getDirectory')).toEqual([
      ['file:///sd/', 'veldo', { create: true, exclusive: false }],
      ['file:///sd/', 'veldo/upload', { create: true, exclusive: false }],
      ['file:///sd/', 'veldo/upload/1', { create: true, exclusive: false }],
    ]);
  });

  it('a missing file is created and fetched with the rnd item, then shown with its button', async () => {
    localFile(SOURCE, 'upload/1/a.png', '100');
    await settle();
    const [[url, target]] = calls('FileTransfer.download');
    expect(url).toMatch(/^http:\/\/crm\.test\/GetFile\.aspx\?url=upload\/1\/a\.png&rnd=0\.\d+/);
    expect(target).toBe('file:///sd/veldo/upload/1/a.png');
    expect(Array.from(preview().querySelectorAll('p'), (p) => p.textContent)).toEqual(['文件名称:a.png', '大小:0.00 M']);
    tap('点击使用其他应用打开图片');
    expect(calls('FileOpener.openFile')).toEqual([['file:///sd/veldo/upload/1/a.png']]);
    expect(preview().querySelector('img')!.getAttribute('src')).toBe('file:///sd/veldo/upload/1/a.png');
  });

  it.each([
    ['of the expected size opens at once', '100', 100, 0],
    ['of another size is fetched again', '100', 60, 1],
    ['not empty, with no size expected, opens at once', '', 60, 0],
    ['empty, with no size expected, is fetched again', '', 0, 1],
  ])('a cached file %s', async (_t, expected, size, fetched) => {
    files['file:///sd/veldo/upload/1/a.png'] = size;
    localFile(SOURCE, 'upload/1/a.png', expected);
    await settle();
    expect(calls('FileTransfer.download')).toHaveLength(fetched);
    expect(preview().querySelector('.vd-upload-open')).not.toBeNull();
  });

  it.each([
    [{ code: 1 }, '下载文件出错:文件不存在'],
    [{ code: 3 }, '下载文件出错:3'],
  ])('a failed download (%j) says %s and goes back to the record', async (err, text) => {
    download = (_a, reply) => reply.fail(err);
    localFile(SOURCE, 'upload/1/a.png', '100');
    await settle();
    expect(vdalert).toHaveBeenCalledWith(text);
    expect(screen().querySelector('progress')!.hidden).toBe(true);
    expect(HistoryUrlOp).toHaveBeenLastCalledWith('back');
  });

  it('the copy carries the name the record lists, made safe, in a folder of the stored file', async () => {
    download = (args, reply) => reply.ok({ name: String(args[1]).split('/').pop(), fullPath: '', nativeURL: args[1] });
    localFile(SOURCE, 'upload/1/9f3ab2.pdf', '100', '报价单:第1/2版.pdf (0.12MB)');
    await settle();
    expect(calls('File.getDirectory').map((c) => c[1])).toEqual(['veldo', 'veldo/upload', 'veldo/upload/1', 'veldo/upload/1/9f3ab2']);
    expect(calls('FileTransfer.download')[0][1]).toBe('file:///sd/veldo/upload/1/9f3ab2/报价单_第1_2版.pdf');
    expect(preview().querySelector('p')!.textContent).toBe('文件名称:报价单_第1_2版.pdf');
  });

  it('without external storage: "未检测到存储卡设备,请检查."', async () => {
    shell().script['File.requestAllPaths'] = { ok: { externalRootDirectory: null } };
    localFile(SOURCE, 'upload/1/a.png', '100');
    await settle();
    expect(vdalert).toHaveBeenCalledWith('未检测到存储卡设备,请检查.');
    expect(calls('File.getDirectory')).toEqual([]);
  });

  it('a folder that cannot be made names itself', async () => {
    shell().script['File.getDirectory'] = (args) => (args[1] === 'veldo/upload' ? { fail: { code: 9 } } : { ok: { name: '', fullPath: '', nativeURL: `${args[0]}${args[1]}/` } });
    localFile(SOURCE, 'upload/1/a.png', '100');
    await settle();
    expect(vdalert).toHaveBeenCalledWith('创建目录veldo/upload失败:9');
  });
});

describe('as a plain page', () => {
  beforeEach(() => {
    delete win.cordova;
    vi.mocked(docData).mockImplementation(async (req, _p, cb) => {
      if (req === 'ac=Getrnd') cb({ result: 'tok-1234567890' }, 'tok-1234567890');
    });
  });

  const choose = async (label: string, file: File) => {
    const input = control(label).querySelector('input')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
  };

  it('the screen takes a token for its source text, blocking, and offers file inputs', () => {
    ShowUpload('image', '1|12|dataimg');
    expect(vi.mocked(docData).mock.calls[0][0]).toBe('ac=Getrnd');
    expect([...(vi.mocked(docData).mock.calls[0][1] as Map<string, string>)]).toEqual([['rndstr', '1|12|dataimg']]);
    expect(vi.mocked(docData).mock.calls[0][3]).toBe(false);
    expect(buttons()).toEqual(['选择现有文件', '现在进行拍照', '开始上传', '取消上传']);
    expect(control('选择现有文件').querySelector('input')!.accept).toBe('image/*');
    expect(control('现在进行拍照').querySelector('input')!.hasAttribute('capture')).toBe(true);
  });

  it('where file inputs cannot capture, the screen says so in a sentence', () => {
    const had = 'capture' in HTMLInputElement.prototype;
    ShowUpload('', '1|12');
    expect(screen().querySelector('.vd-upload-note')?.textContent ?? null).toBe(had ? null : '此浏览器不能直接拍照、录音或录像，点按后请从已有文件中选择。');
  });

  it('a file above 50 MB is refused in the queue', async () => {
    ShowUpload('', '1|12');
    const big = new File(['x'], '大视频.mp4', { type: 'video/mp4' });
    Object.defineProperty(big, 'size', { value: 60 * 1048576 });
    await choose('选择现有文件', big);
    expect(preview().textContent).toBe('文件 大视频.mp4 大小60MB超过最大允许上传的大小50MB.');
    tap('开始上传');
    expect(vdalert).toHaveBeenCalledWith('未选择文件');
  });

  it('the queued file goes to the upload handler with the source text and the token, used once', async () => {
    ShowUpload('', '1|12');
    await choose('选择现有文件', new File(['hello'], 'notes 100%.txt', { type: 'text/plain' }));
    expect(nameField().value).toBe('notes 100%');
    nameField().value = '会议纪要';
    nameField().dispatchEvent(new Event('input'));
    tap('开始上传');
    await settle();
    const [url, form] = vi.mocked(postForm).mock.calls[0];
    expect(url).toBe('http://crm.test/Other/UploadHandler.ashx');
    expect(form.get('paras')).toBe('1|12');
    expect(form.get('rnd')).toBe('tok-1234567890');
    expect((form.get('Filedata') as File).name).toBe('会议纪要.txt');

    const [, , onProgress, ok] = vi.mocked(postForm).mock.calls[0];
    onProgress({ loaded: 5, total: 10 });
    expect(screen().querySelector('progress')!.value).toBe(50);
    ok({ status: 200, text: '错误:只能上传图片文件' });
    expect(vdalert).toHaveBeenCalledWith('错误:只能上传图片文件');
    tap('取消上传');
    await choose('选择现有文件', new File(['hello'], 'b.txt'));
    tap('开始上传');
    await settle();
    // the token went with the first try: the second asks for a new one
    expect(vi.mocked(docData).mock.calls.filter((c) => c[0] === 'ac=Getrnd')).toHaveLength(2);
    vi.mocked(postForm).mock.calls[1][3]({ status: 200, text: '上传成功' });
    expect(vdalert).toHaveBeenLastCalledWith('上传成功!');
    expect(HistoryUrlOp).toHaveBeenLastCalledWith('back');
  });

  it('without a token (signed out) nothing is sent', async () => {
    vi.mocked(docData).mockImplementation(async (_r, _p, cb) => cb({ result: 'loginno' }, 'loginno'));
    ShowUpload('', '1|12');
    await choose('选择现有文件', new File(['x'], 'a.txt'));
    tap('开始上传');
    await settle();
    expect(postForm).not.toHaveBeenCalled();
    expect(vdalert).toHaveBeenCalledWith('您尚未登录或登录已超时，请重新登录！');
  });

  it('a server file is fetched with progress and offered to open or save', async () => {
    localFile(encodeURI('http://crm.test/GetFile.aspx?url=upload/1/x.pdf'), 'upload/1/x.pdf', '3', '报价 (1).pdf (0.00MB)');
    expect(buttons()).toEqual([]);
    const [url, onProgress, ok] = vi.mocked(fetchFile).mock.calls[0];
    expect(url).toMatch(/GetFile\.aspx\?url=upload\/1\/x\.pdf&rnd=/);
    onProgress({ loaded: 1, total: 4 });
    expect(screen().querySelector('progress')!.value).toBe(25);
    ok({ blob: new Blob(['abc'], { type: 'application/pdf' }), name: '报价单.pdf' });
    expect(preview().querySelector('p')!.textContent).toBe('文件名称:报价单.pdf');
    expect(control('点击使用其他应用打开文件')).toBeTruthy();
    expect(control('保存到本机').getAttribute('download')).toBe('报价单.pdf');
    expect(screen().querySelector('progress')!.hidden).toBe(true);
  });

  it('a server file without a name of its own is saved under the name the record lists', () => {
    localFile(encodeURI('http://crm.test/GetFile.aspx?url=upload/1/x.pdf'), 'upload/1/x.pdf', '3', '报价 (1).pdf (0.00MB)');
    vi.mocked(fetchFile).mock.calls[0][2]({ blob: new Blob(['abc'], { type: 'application/pdf' }), name: '' });
    expect(control('保存到本机').getAttribute('download')).toBe('报价 (1).pdf');
  });

  it.each([
    ['an error page of the server', { code: 500, message: '<html><body>Internal error</body></html>' }, '下载文件出错:500'],
    ['a file the server does not have', { code: 1, message: '' }, '下载文件出错:文件不存在'],
    ['a lost connection', { code: 3, message: '' }, '下载文件出错:3'],
  ])('a download that fails on %s says its code, not the page, and goes back to the record', (_n, failure, text) => {
    localFile(encodeURI('http://crm.test/GetFile.aspx?url=upload/1/x.pdf'), 'upload/1/x.pdf', '3');
    vi.mocked(fetchFile).mock.calls[0][3](failure);
    expect(vdalert).toHaveBeenCalledWith(text);
    expect(screen().querySelector('progress')!.hidden).toBe(true);
    expect(HistoryUrlOp).toHaveBeenLastCalledWith('back');
  });
});
