// Attachments against the reference server: a file and a picture uploaded from a plain browser
// page and opened again from the record; an upload inside the shell with its progress, a cancel,
// and a finished upload that the server files with the record.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInByApi } from './support/session';
import type { ShellReply } from './support/shell-double';
import { WorkspacePage } from './support/workspace-page';

/**
 * Drives the client's upload and download screens through Playwright and checks what the user sees
 * against what is sent. The first customer is read straight from the server's database, so ids and
 * picture counts are compared with real data instead of fixed numbers. Each test signs in through
 * the API, opens that customer with openCustomer and works from the record's files section or
 * picture block. In the shell group a scripted double stands in for the device: tests set its
 * replies in window.__shell.script and read the recorded calls back with the calls helper.
 */
const CUSTOMERS = '../customer/customerview.aspx';
/**
 * Resolved against this module's own URL, so the path holds whatever directory the run is started
 * from.
 */
const SHELL_DOUBLE = new URL('./support/shell-double.js', import.meta.url).pathname;
/** A 1×1 picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

declare global {
  interface Window {
    /** The reply of the shell's transfer that a test keeps open, to report progress through. */
    __upload?: ShellReply;
  }
}

/** The first customer of the demonstration, with its attachments count and pictures. */
function firstCustomer(dbFile: string): { id: number; photos: number } {
  // Opened read-only, since the file belongs to the running server, and closed before the test
  // goes on.
  const db = new Database(dbFile, { readonly: true });
  const row = db.prepare("SELECT id, coalesce(json_extract(data, '$.photos'), '') AS photos FROM records WHERE module = 'customer' ORDER BY id LIMIT 1").get() as { id: number; photos: string };
  db.close();
  // Splitting an empty text still gives one empty piece, so blanks are filtered out: "" counts 0
  // and "a|b" counts 2. The coalesce in the query keeps photos a text when the record has none.
  return { id: row.id, photos: row.photos.split('|').filter(Boolean).length };
}

/**
 * The add button lies outside this details element, which is why tests step up to its parent with
 * ".." before looking for it.
 */
const filesSection = (page: Page) => page.locator('#pageLeftDetailChild details.vd-files');
const upload = (page: Page) => page.locator('.vd-upload');
/**
 * Runs inside the page and returns the argument lists of the matching calls in recorded order. The
 * name is "Service.action"; it needs the shell double, as window.__shell does not exist otherwise.
 */
const calls = (page: Page, name: string) =>
  page.evaluate((n) => window.__shell.calls.filter((c) => `${c.service}.${c.action}` === n).map((c) => c.args), name);

/**
 * Waits for both the title and the files section, so that one-off reads made afterwards, such as
 * count(), see a drawn record.
 */
async function openCustomer(ws: WorkspacePage, id: number): Promise<void> {
  await ws.goto({ ac: 'view', fm: CUSTOMERS, msgid: String(id) });
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await expect(filesSection(ws.page)).toBeVisible();
}

test.describe('attachments in a browser', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('a file uploaded to a record is listed there and opens from it, to be saved', async ({ page, server }) => {
    const { id } = firstCustomer(server.dbFile);
    const ws = new WorkspacePage(page);
    await openCustomer(ws, id);
    await filesSection(page).locator('..').getByRole('button', { name: '添加' }).click();
    await expect(ws.title).toHaveText(/ - \[上传附件\]$/);
    const token = await ws.waitForRequest('Getrnd');
    // The token request carries "1|" and the record id; the shell upload below sends the same text
    // as its paras.
    expect(token.fields.rndstr).toBe(`1|${id}`);

    const body = '会议纪要\n一、年度采购计划\n';
    await upload(page).getByLabel('选择现有文件').setInputFiles({ name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from(body) });
    // The size is shown in units of 1048576 bytes with two decimals, so these few dozen bytes read
    // as 0.00.
    await expect(upload(page)).toContainText('如需更名请修改后再上传（大小:0.00 M）');
    const name = upload(page).getByLabel('文件名称:');
    // The name field leaves out the extension. It is put back on upload, so the edited name is
    // listed with ".txt" at its end.
    await expect(name).toHaveValue('会议纪要');
    await name.fill('会议纪要-终稿');
    // The wait is set up before the click, because an answer arriving between the two would be
    // missed. The download below is awaited the same way.
    const posted = page.waitForResponse((r) => r.url().endsWith('/Other/UploadHandler.ashx'));
    await upload(page).getByRole('button', { name: '开始上传' }).click();
    expect(await (await posted).text()).toBe('上传成功');
    expect(await ws.readNotice()).toBe('上传成功!');

    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const row = filesSection(page).locator('.vd-file-row', { hasText: '会议纪要-终稿.txt' });
    await expect(row).toBeVisible();
    await row.locator('.vd-pre').click();
    await expect(ws.title).toHaveText(/ - \[下载附件\]$/);
    await expect(upload(page)).toContainText('文件名称:会议纪要-终稿.txt');
    await expect(upload(page)).toContainText(`大小:0.00 M`);
    await expect(upload(page).getByRole('button', { name: '点击使用其他应用打开文件' })).toBeVisible();
    const saved = page.waitForEvent('download');
    await upload(page).getByRole('link', { name: '保存到本机' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('会议纪要-终稿.txt');
    const stream = await download.createReadStream();
    // Chunks are joined before decoding, as a chunk may end in the middle of a multi-byte Chinese
    // character.
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe(body);

    // back on the record, as the history says
    await ws.backButton.click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
  });

  test('a picture uploaded to a record shows as its thumbnail', async ({ page, server }) => {
    const { id, photos } = firstCustomer(server.dbFile);
    const ws = new WorkspacePage(page);
    await openCustomer(ws, id);
    const images = page.locator('#detailData .vd-images');
    await expect(images.locator('img')).toHaveCount(photos);
    await images.getByRole('button', { name: '上传图片' }).click();
    await expect(ws.title).toHaveText(/ - \[上传附件\]$/);
    await expect(upload(page).getByText('现在进行录音')).toHaveCount(0);
    await upload(page).getByLabel('选择现有文件').setInputFiles({ name: '门头.png', mimeType: 'image/png', buffer: PNG });
    await expect(upload(page).locator('img.vd-upload-picture')).toBeVisible();
    await upload(page).getByRole('button', { name: '开始上传' }).click();
    expect(await ws.readNotice()).toBe('上传成功!');
    await expect(images.locator('img')).toHaveCount(photos + 1);
    // Taken only after the count has reached photos + 1, so the last picture is the new one and
    // not an older one.
    const added = images.locator('img').last();
    await expect(added).toHaveAttribute('src', /\/GetFile\.aspx\?url=upload\/1\/[0-9a-f]{32}\.png$/);
    // Yields false while loading and 0 for a broken picture; only a decoded picture one pixel wide
    // gives 1, so this shows that the address really serves the image.
    await expect.poll(() => added.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  });

  test('a file the server refuses is said so, and nothing is filed', async ({ page, server }) => {
    const { id } = firstCustomer(server.dbFile);
    const ws = new WorkspacePage(page);
    await openCustomer(ws, id);
    // count() does not retry, so it relies on openCustomer having waited; it is the baseline for
    // the check after going back.
    const before = await filesSection(page).locator('.vd-file-row').count();
    await page.locator('#detailData .vd-images').getByRole('button', { name: '上传图片' }).click();
    // Name and type both claim a PNG while the bytes are HTML, so the refusal has to come from
    // looking at the content.
    await upload(page).getByLabel('选择现有文件').setInputFiles({ name: '假图片.png', mimeType: 'image/png', buffer: Buffer.from('<html>not a picture</html>') });
    await upload(page).getByRole('button', { name: '开始上传' }).click();
    expect(await ws.readNotice()).toContain('错误:只能上传图片文件');
    // After a refusal the start button stays disabled until the upload is cancelled, which is what
    // enables it again.
    await expect(upload(page).getByRole('button', { name: '开始上传' })).toBeDisabled();
    await upload(page).getByRole('button', { name: '取消上传' }).click();
    await expect(upload(page).getByRole('button', { name: '开始上传' })).toBeEnabled();
    await ws.backButton.click();
    await expect(filesSection(page).locator('.vd-file-row')).toHaveCount(before);
  });
});

test.describe('attachments inside the shell', () => {
  test.beforeEach(async ({ context, server, page }) => {
    await signInByApi(context, server.url);
    // An init script runs before the page's own scripts on each navigation, so the double is in
    // place when the client first looks for a shell. It must be added before goto.
    await page.addInitScript({ path: SHELL_DOUBLE });
  });

  test('an upload shows its progress and can be cancelled; the next one is filed with the record', async ({ page, server }) => {
    const { id } = firstCustomer(server.dbFile);
    const ws = new WorkspacePage(page);
    await openCustomer(ws, id);
    await filesSection(page).locator('..').getByRole('button', { name: '添加' }).click();
    await expect(ws.title).toHaveText(/ - \[上传附件\]$/);
    const screen = upload(page);
    // An array here checks the number and the order of the buttons as well as their texts.
    await expect(screen.getByRole('button')).toHaveText(['选择现有文件', '现在进行拍照', '现在进行录音', '现在进行录像', '开始上传', '取消上传']);

    // The function is sent to the page as text and cannot see this test's variables, so the size
    // is passed as an argument. FileOpener.getUrl answers "path|size", and 2 * 1048576 bytes is
    // what the screen shows as 2.00 M.
    await page.evaluate((size) => {
      window.__shell.script['Camera.takePicture'] = { ok: 'content://media/external/images/media/7' };
      window.__shell.script['FileOpener.getUrl'] = { ok: `/storage/emulated/0/DCIM/shop.png|${size}` };
      window.__shell.script['FileOpener.compressImage'] = { ok: '/storage/emulated/0/cache/shop-small.png' };
      // the first transfer stays open and reports progress as the test says
      window.__shell.script['FileTransfer.upload'] = (_args: unknown[], reply: ShellReply) => {
        window.__upload = reply;
        return { none: true };
      };
    }, 2 * 1048576);
    await screen.getByRole('button', { name: '选择现有文件' }).click();
    await expect(screen).toContainText('如需更名请修改后再上传（大小:2.00 M）');
    await expect(screen.getByLabel('压缩后上传')).toBeChecked();
    await screen.getByRole('button', { name: '开始上传' }).click();
    await ws.waitForRequest('GetInfo');
    await expect.poll(() => calls(page, 'FileTransfer.upload')).toHaveLength(1);
    const [first] = await calls(page, 'FileTransfer.upload');
    // With compression ticked the path sent is the compressed file's, but the file name still
    // comes from the picked one: shop.png, not shop-small.png.
    expect(first.slice(0, 6)).toEqual([
      '/storage/emulated/0/cache/shop-small.png', `${server.url}/getdata.aspx?ac=uploadfile`, 'fileAdd', 'shop.png', 'multipart/form-data', { paras: `1|${id}` },
    ]);
    // 524288 of 2097152 bytes is a quarter, hence the value 25; divided by 1048576 the two figures
    // give 0.50M/2.00M.
    await page.evaluate(() => window.__upload!.ok({ lengthComputable: true, loaded: 524288, total: 2097152 }));
    await expect(screen.locator('progress')).toHaveJSProperty('value', 25);
    await expect(screen.locator('.vd-upload-bartext')).toHaveText('0.50M/2.00M');
    await expect(screen.getByRole('button', { name: '开始上传' })).toBeDisabled();

    await screen.getByRole('button', { name: '取消上传' }).click();
    // The tenth argument of the upload identifies the transfer, and the single abort must name
    // that same one.
    expect(await calls(page, 'FileTransfer.abort')).toEqual([[first[9]]]);
    await expect(screen.locator('progress')).toBeHidden();
    await expect(screen.getByRole('button', { name: '开始上传' })).toBeEnabled();
    // Cancelling also drops the picked file, so the second upload below has to choose it again.
    await expect(screen.getByLabel('文件名称:')).toHaveCount(0);

    // the second transfer goes to the server as the shell's transfer would send it
    await page.evaluate((png) => {
      // Replaces only the transfer's script; the camera and file replies set earlier still serve
      // the second pick.
      window.__shell.script['FileTransfer.upload'] = (args: unknown[], reply: ShellReply) => {
        const [, url, key, name, , params] = args as [string, string, string, string, string, Record<string, string>];
        const form = new FormData();
        for (const [k, v] of Object.entries(params)) form.append(k, v);
        // atob gives one character per byte, which is turned back into bytes; the picture travels
        // as base64 because arguments to the page must be serialisable.
        form.append(key, new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'multipart/form-data' }), name);
        reply.ok({ lengthComputable: true, loaded: 70, total: 70 });
        // Not awaited: the script returns at once, and the final reply, with a response code
        // instead of progress figures, follows when the server has answered.
        void fetch(url, { method: 'POST', body: form, credentials: 'include' }).then(async (r) => reply.ok({ responseCode: r.status, response: await r.text(), bytesSent: 70 }));
        return { none: true };
      };
    }, PNG.toString('base64'));
    await screen.getByRole('button', { name: '选择现有文件' }).click();
    await screen.getByLabel('文件名称:').fill('门店外景');
    await screen.getByRole('button', { name: '开始上传' }).click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await expect(filesSection(page).locator('.vd-file-row', { hasText: '门店外景.png' })).toBeVisible();
    // Inside the shell the success message goes through the device's alert, so it is looked for
    // among the recorded calls and not in a page notice.
    expect(await calls(page, 'UpdateApp.alert')).toContainEqual(['上传成功!']);
    // Two files were picked and one transfer was cancelled, yet the camera's cleanup is expected
    // exactly once.
    expect(await calls(page, 'Camera.cleanup')).toHaveLength(1);
  });
});
