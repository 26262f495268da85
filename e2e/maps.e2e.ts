// Location, map and voice against the reference server: checking in with the shell's position
// and with the browser's, the map of customers and employees with its marks, info windows and
// panel, the customers around a point, and a voice search inside the shell.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO, signInByApi } from './support/session';
// the shell double's `window.__shell`
import type {} from './support/shell-double';
import { WorkspacePage } from './support/workspace-page';
import { isMapTile } from './support/outside';
import { appConfigFrom } from '../client/core/config';
import { wgs84ToBd09 } from '../client/device/coordinates';

const SHELL_DOUBLE = new URL('./support/shell-double.js', import.meta.url).pathname;
const CUSTOMERS = '../customer/customerview.aspx';
/** The static map service's host as the client is built with it. */
const STATIC_HOST = (process.env.VITE_STATIC_MAP_HOST || 'https://api.map.baidu.com').replace(/\/+$/, '');
/** A 1×1 picture, answered in place of the static map service, which these tests cannot reach. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Reads the record straight from the server's database, so that the test sees what was saved and
 * not what an answer claims. The id has to exist as an attendance record: otherwise get returns
 * undefined and reading its data throws. Coordinates are strings in the stored JSON.
 */
function stored(dbFile: string, id: number): { lat: string; lng: string; location: string; loc_device: string; loc_error: string } {
  const db = new Database(dbFile, { readonly: true });
  const row = db.prepare("SELECT data FROM records WHERE id = ? AND module = 'attendance'").get(id) as { data: string };
  db.close();
  return JSON.parse(row.data);
}

/**
 * The button reads 签到 or 签退; the pattern takes both, so saving works either way.
 */
const checkInFooter = (page: Page) => page.locator('#pageDetailFooter button', { hasText: /^确认(签到|签退),保存考勤$/ });

async function saveCheckIn(ws: WorkspacePage): Promise<number> {
  // The wait is set up before the tap, because an answer that came in between would be missed.
  const saved = ws.page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'save');
  await checkInFooter(ws.page).click();
  const result = Number((await (await saved).json()).result);
  // The answer's result is the id of the new record. An error text turns into NaN, which fails
  // here just as 0 or a negative number does.
  expect(result).toBeGreaterThan(0);
  return result;
}

test('check in inside the shell with its position: the address, the picture of the place, the saved position', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  await page.addInitScript({ path: SHELL_DOUBLE });
  await page.addInitScript(() => {
    const shell = window.__shell;
    // An init script runs on each page load; a shell that already holds calls keeps the script it
    // has.
    if (shell.calls.length) return;
    // The key is service and action joined by a dot, and ok holds what the call answers. The
    // address contains a |, the same sign that separates the parts of the saved position, so its
    // encoding is put to the test.
    shell.script['BaiduLocation.location'] = { ok: { latitude: 36.0671, lontitude: 120.3826, addr: '山东省青岛市市南区香港中路10号|A座', device: 'TestPhone', errorcode: '161' } };
  });
  const pictures: string[] = [];
  // Matches by path alone, whatever the host, and notes the address so that the exact query can be
  // compared later.
  await page.route((url) => url.pathname.endsWith('/staticimage'), (route) => {
    pictures.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: PNG });
  });
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: 'kaoqinedit' });
  await expect(ws.title).toHaveText('考勤 - [新建]');
  await expect(checkInFooter(page)).toHaveText('确认签到,保存考勤');
  const info = ws.area('gpsinfo');
  await expect(info).toHaveText('山东省青岛市市南区香港中路10号|A座');
  // the form captures once as it is built and once more as the attendance form
  await expect.poll(() => page.evaluate(() => window.__shell.calls.filter((c) => c.service === 'BaiduLocation').length)).toBe(2);
  await expect.poll(() => page.evaluate(() => window.__shell.calls.filter((c) => c.action === 'alert').map((c) => c.args[0]))).toEqual(['定位信息获取成功', '定位信息获取成功']);

  await info.getByRole('button', { name: '位置图' }).click();
  const picture = ws.area('gpsimage').locator('img');
  await expect(picture).toBeVisible();
  // Longitude comes first here, while the saved position below starts with the latitude.
  const expected = `${STATIC_HOST}/staticimage?center=120.3826,36.0671&width=340&height=160&zoom=16&markers=120.3826,36.0671&markerStyles=m`;
  await expect(picture).toHaveAttribute('src', expected);
  // A single entry means that opening the picture asked for it once.
  expect(pictures).toEqual([expected]);
  await info.getByRole('button', { name: '位置图' }).click();
  await expect(ws.area('gpsimage')).toBeHidden();

  const id = await saveCheckIn(ws);
  const save = ws.requestsFor('save').at(-1)!;
  // Five parts joined by |: latitude, longitude, address, device and error code. The address is
  // percent-encoded, which turns its own | into %7C; otherwise splitting would give six parts.
  expect(save.fields.slt_kq_address).toBe(`36.0671|120.3826|${encodeURIComponent('山东省青岛市市南区香港中路10号|A座')}|TestPhone|161`);
  expect(stored(server.dbFile, id)).toMatchObject({ lat: '36.0671', lng: '120.3826', location: '山东省青岛市市南区香港中路10号|A座', loc_device: 'TestPhone', loc_error: '161' });

  // the check-in's view shows the place and offers its picture
  await ws.goto({ ac: 'view', fm: 'kaoqinedit', msgid: String(id) });
  const row = page.locator('#detailData .vd-field', { hasText: '考勤位置：' });
  await expect(row).toContainText('山东省青岛市市南区香港中路10号|A座');
  await row.getByRole('button', { name: '位置图' }).click();
  // This page is built from the stored record, so the same picture address proves that the
  // position survived the round trip.
  await expect(ws.area('gpsimage').locator('img')).toHaveAttribute('src', expected);
});

test('check in from a plain page with the position the browser grants, stored in the server\'s BD-09 datum', async ({ page, context, server }) => {
  // Permission and position have to be in place before the form opens, since it captures as it is
  // built.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await signInByApi(context, server.url, { ...DEMO, account: 'lina' });
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: 'kaoqinedit' });
  await expect(checkInFooter(page)).toBeVisible();
  // the captures report their success, in a notice that needs no answer
  await expect(page.getByText('定位信息获取成功').first()).toBeVisible();
  // the browser's WGS-84 position, moved into BD-09 as the shell's location service answers it
  const bd = wgs84ToBd09({ lng: 121.4737, lat: 31.2304 });
  // Six decimals, as strings: the shown text, the sent field and the stored record are compared
  // character by character, so a different rounding fails.
  const [lat, lng] = [bd.lat.toFixed(6), bd.lng.toFixed(6)];
  // Requires the conversion to move the latitude by at least 0.0005 degrees, about 55 m. Without
  // such a shift, a client that sent the raw position could pass the checks below.
  expect(Number(lat)).not.toBeCloseTo(31.2304, 3);
  await expect(ws.area('gpsinfo')).toHaveText(`纬度 ${lat}，经度 ${lng}`);
  const id = await saveCheckIn(ws);
  // There is no street address here, so the text with the coordinates takes its place, encoded
  // like one; browser and 0 fill the places of device and error code.
  expect(ws.requestsFor('save').at(-1)!.fields.slt_kq_address).toBe(`${lat}|${lng}|${encodeURIComponent(`纬度 ${lat}，经度 ${lng}`)}|browser|0`);
  expect(stored(server.dbFile, id)).toMatchObject({ lat, lng });
});

test.describe('the map', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  const marks = (page: Page) => page.locator('#mapView .leaflet-marker-icon');
  const popup = (page: Page) => page.locator('#mapView .leaflet-popup-content');
  const panelRows = (page: Page) => page.locator('#mapResultPanel .map-row');

  test('customers: a list row\'s point, the customer map, a mark, a panel row, the customers around a point', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await page.locator('#listData > .vd-list-row').first().getByRole('button', { name: '地图' }).click();
    await expect(ws.area('baiduMap')).toBeVisible();
    await expect(marks(page)).toHaveCount(1);
    await expect(page.locator('#pageDetailFooter button')).toHaveText(['员工位置', '客户地图', '定位考勤']);

    const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('fm') === 'customer');
    await page.locator('#pageDetailFooter').getByRole('button', { name: '客户地图' }).click();
    const answer = await (await answered).json();
    // the map knows a position now (its default centre): the customers nearest to it come back
    expect(ws.requestsFor('baidumap').at(-1)!.fields.map_paras).toBe('120.405729,36.076964,1000');
    await expect(ws.title).toHaveText('客户地图');
    await expect(marks(page)).toHaveCount(answer.lists.length);

    await page.getByRole('button', { name: /显示结果面板/ }).click();
    // this browser gives no position: the row says so
    await expect(panelRows(page).first()).toHaveText('当前位置尚未获取到当前位置');
    // The panel starts with a row for the user's own position, so it has one row more than the
    // answer has customers. Entry 1 of the answer therefore stands in row 2.
    await expect(panelRows(page)).toHaveCount(answer.lists.length + 1);
    const second = answer.lists[1];
    const name = decodeURIComponent(second.title);
    await panelRows(page).nth(2).click();
    await expect(ws.area('mapResultPanel')).toBeHidden();
    await expect(popup(page)).toContainText(name);
    await expect(popup(page).getByRole('button', { name: /^客户\d*视图$/ }).first()).toBeVisible();
    // nor is there a route from the map's default centre, which is nobody's place
    await expect(popup(page)).not.toContainText('到这儿去');

    // zoomed in on it, the mark itself opens its own window again
    await page.locator('#mapView .leaflet-popup-close-button').click();
    // The window has to be gone first; otherwise the text check after the tap on the mark would
    // pass on the old one.
    await expect(popup(page)).toHaveCount(0);
    // The marks are narrowed to the one whose accessible name holds the customer's, since several
    // can stand on the map.
    await marks(page).and(page.getByRole('button', { name })).click();
    await expect(popup(page)).toContainText(name);

    await popup(page).getByLabel('查找范围').selectOption('5km');
    const around = page.waitForResponse((r) => new URL(r.url()).searchParams.get('fm') === 'around');
    await popup(page).getByRole('button', { name: '显示周边客户' }).click();
    const near = await (await around).json();
    const sent = ws.requestsFor('baidumap').at(-1)!;
    // The search runs around the chosen customer's point, not around the map's default centre as
    // before.
    expect(sent.fields.map_paras).toBe(`${second.lon},${second.lat},5000`);
    await expect(ws.title).toHaveText('周边客户');
    // the mark at the search point (the customer searched around) stays beside the answer's own
    await expect(marks(page)).toHaveCount(near.lists.length + 1);

    await page.getByRole('button', { name: /显示结果面板/ }).click();
    // Row 0 is the user's position again, so row 1 is the first entry of the answer.
    await panelRows(page).nth(1).click();
    await popup(page).getByRole('button', { name: /^客户\d*视图$/ }).first().click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // kh_id can list several ids separated by commas. The first button belongs to the first id, so
    // 12,15 has to open 12.
    expect(ws.requestsFor('view').at(-1)!.fields.msgid).toBe(String(near.lists[0].kh_id).split(',')[0]);
  });

  test('a list row\'s map takes the list\'s search bar and title away, as a map answer does', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await expect(ws.area('divPageMsg')).toBeVisible();
    const row = page.locator('#listData > .vd-list-row').first();
    const name = (await row.locator('.vd-list-title').innerText()).trim();
    await row.getByRole('button', { name: '地图' }).click();
    await expect(ws.area('baiduMap')).toBeVisible();
    await expect(ws.area('divPageMsg')).toBeHidden();
    await expect(ws.title).toHaveText(name);
    // the map starts right under the header
    await expect.poll(async () => (await ws.area('baiduMap').boundingBox())!.y).toBe(44);
  });

  test('with its tiles unreachable the map says so over its marks, and credits its tile service', async ({ page }) => {
    const tiles: string[] = [];
    await page.route(isMapTile, (route) => {
      tiles.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'baidumap', fm: 'customer' });
    await expect(marks(page).first()).toBeVisible();
    await expect(page.locator('#mapView').getByRole('status')).toHaveText('地图底图无法加载，标记位置仍然有效');
    // Proves that tiles were asked for, so the message comes from failed loads and not from a map
    // that never tried.
    expect(tiles.length).toBeGreaterThan(0);
    await expect(page.locator('#mapView .leaflet-control-attribution')).toContainText('OpenStreetMap');
    // the marks still open their windows
    await marks(page).first().click();
    await expect(popup(page)).toBeVisible();
  });

  test('a browser that knows its position marks it in BD-09 and routes on the maps site', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 36.0671, longitude: 120.3826 });
    const routes: string[] = [];
    // The route opens in a new page, whose requests do not show up in the first page's events; the
    // context hears both.
    context.on('request', (r) => {
      if (r.url().startsWith(appConfigFrom(process.env).mapRouteWebUrl)) routes.push(r.url());
    });
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'baidumap', fm: 'customer' });
    await expect(marks(page).and(page.getByRole('button', { name: '当前位置' }))).toBeVisible();
    await page.getByRole('button', { name: /显示结果面板/ }).click();
    await expect(panelRows(page).first()).toHaveText('当前位置');
    await panelRows(page).nth(1).click();
    const bd = wgs84ToBd09({ lng: 120.3826, lat: 36.0671 });
    const opened = page.waitForEvent('popup');
    await popup(page).getByRole('button', { name: '驾车' }).click();
    await opened;
    await expect.poll(() => routes.length).toBeGreaterThan(0);
    const route = new URL(routes[0]).searchParams;
    // Number drops the trailing zeros that toFixed leaves, so 36.070000 is expected as 36.07.
    // Latitude comes first in this format.
    expect(route.get('origin')).toBe(`latlng:${Number(bd.lat.toFixed(6))},${Number(bd.lng.toFixed(6))}|name:当前位置`);
    // The coordinates are already in BD-09 and the maps site has to be told so; read in another
    // datum, the start would be shifted.
    expect([route.get('mode'), route.get('coord_type')]).toEqual(['driving', 'bd09ll']);
  });

  test('employees: each at the latest check-in, named in the panel', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'baidumap', fm: 'employee' });
    await expect(ws.title).toHaveText('员工位置');
    await expect(marks(page).first()).toBeVisible();
    // count does not wait, which is why the first mark is awaited above.
    const count = await marks(page).count();
    await page.getByRole('button', { name: /显示结果面板/ }).click();
    await expect(panelRows(page)).toHaveCount(count + 1);
    await expect(panelRows(page).nth(1)).toContainText(/（签[到退]）/);
    await panelRows(page).nth(1).click();
    await expect(popup(page)).toContainText(/时间:\d{4}-\d\d-\d\d \d\d:\d\d/);
  });
});

test('voice search inside the shell searches the customers by the words heard', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  await page.addInitScript({ path: SHELL_DOUBLE });
  await page.addInitScript(() => {
    const shell = window.__shell;
    if (shell.calls.length) return;
    shell.script['IFlyTekPlugin.init'] = { ok: null };
    // The words heard end in a full stop; the keyword sent and shown is expected without it.
    shell.script['IFlyTekPlugin.record'] = { ok: '青岛。' };
  });
  const ws = new WorkspacePage(page);
  await ws.goto();
  await page.getByRole('button', { name: '语音搜索' }).click();
  const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'list' && new URL(r.url()).searchParams.get('fm') === CUSTOMERS);
  const list = await ws.waitForRequest('list', (r) => r.query.fm === CUSTOMERS);
  expect(list.fields.cxt_keywords).toBe('青岛');
  await expect(page.getByPlaceholder('输入关键字')).toHaveValue('青岛');
  const found = await (await answered).json();
  // A search that finds nothing would turn the row count below into 0 = 0 and prove little.
  expect(Number(found.count)).toBeGreaterThan(0);
  await expect(page.locator('#listData > .vd-list-row')).toHaveCount(found.lists.length);
  // The order matters: init comes before record, and a single search calls each of them once.
  expect(await page.evaluate(() => window.__shell.calls.filter((c) => c.service === 'IFlyTekPlugin').map((c) => c.action))).toEqual(['init', 'record']);
});
