/*
 * Tests the product search action through a signed-in server, from paging, keywords, categories
 * and barcodes to refusals and access to pictures. Before the searches run, 23 products are saved
 * through the save action, and five with the same names are put straight into the store for a
 * second company. The tests send their requests through a small helper that fills in the default
 * members, then check the decoded answer. They share one database, so the added products also
 * count in the search without conditions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProductSearchAnswer } from '../../contract/answers.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { rowOf } from '../records/columns.ts';
import { createCompany } from '../records/company.ts';
import { Names } from '../records/names.ts';
import { insertRecord } from '../records/store.ts';
import { errorOf, signedInServer } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();

const PRODUCT = encodeURIComponent('../product/productview.aspx');

/**
 * The caller's body is spread last, so a test names just the members it changes. `extra` goes onto
 * the query string, and another client can replace the administrator's.
 */
const search = (body: Record<string, string | number>, extra = '', c = admin) =>
  c.call(`ac=search&searchtype=product&fromfm=18${extra}`, { iStart: 0, iLength: 15, Search: '', billtype: '', ...body });
const names = (a: ProductSearchAnswer) => a.rs.map((p) => decodeURIComponent(p.billtitle));

/** Products of the demonstration company saved through the form, as a user would add them. */
async function addProducts(title: (i: number) => string, n: number, typeid = '2'): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = await admin.call(`ac=save&fm=${PRODUCT}&msgid=0`, { txt_title: title(i), slt_typeid: typeid, txt_unit: '台', txt_price: String(100 + i), txt_stock: String(i), txt_cpbarcode: `TEST${String(i).padStart(4, '0')}` });
    ids.push(String(a.result));
  }
  return ids;
}

describe('product search', () => {
  let ids: string[];
  beforeAll(async () => {
    // The ids keep the order of the index, so `ids[7]` is TP-7 with stock 7, price 107 and barcode
    // TEST0007. Later tests rely on this.
    ids = await addProducts((i) => `测试投影机 TP-${i}`, 23);
    // another company's products with the same name are never counted nor shown
    const other = createCompany(srv.db, { entno: 'rival', name: '别家公司', linkman: '' }, { name: '管理员', sharedKey: 'x' }, srv.now());
    const mod = moduleByKey('product');
    for (let i = 0; i < 5; i++) {
      const values = { title: `测试投影机 TP-${i}`, typeid: '2', cpbarcode: 'TEST0005', unit: '台', price: '1' };
      insertRecord(srv.db, other, mod, rowOf(mod, 0, values, new Names(srv.db, other), undefined, null));
    }
  });

  it('pages 23 matches 15 at a time, counting only the company\'s products', async () => {
    const first = await search({ Search: '测试投影' });
    // `itotallength` is the number of matches and `count` the rows on this page: 15 first, then 23
    // - 15 = 8. A start of 23 is just past the last match and gives no rows.
    expect(first).toMatchObject({ result: '', itotallength: 23, count: 15 });
    const second = await search({ Search: '测试投影', iStart: 15 });
    expect(second).toMatchObject({ itotallength: 23, count: 8 });
    // Comparing sets ignores the order of the rows, but a row repeated on both pages would leave
    // an id missing and fail.
    expect(new Set([...first.rs, ...second.rs].map((p) => p.productid))).toEqual(new Set(ids));
    expect((await search({ Search: '测试投影', iStart: 23 })).rs).toEqual([]);
  });

  it('answers each product with its encoded name, picture, stock, price and unit', async () => {
    const [hit] = (await search({ Search: '测试投影机 TP-7' })).rs;
    expect(hit).toEqual({ productid: ids[7], billtitle: encodeURIComponent('测试投影机 TP-7'), img: '', cpcount: '7', price: '107', unit: '台' });
    const seeded = (await search({ Search: '激光打印机 LP-300' })).rs[0];
    expect(seeded.img).toBe(`~/upload/1/products/${seeded.productid}.png`);
    expect(Number(seeded.cpcount)).toBeGreaterThan(0);
  });

  // The third member is added to the query string, where the presence of `searchkey` makes the
  // search a scan. A scan needs the whole barcode: TEST000 begins ten of the saved barcodes, yet
  // finds nothing.
  it.each<[string, Record<string, string | number>, string, (a: ProductSearchAnswer) => void]>([
    ['a category', { billtype: '4' }, '', (a) => expect(names(a).every((n) => /软件|服务|租赁/.test(n))).toBe(true)],
    ['a keyword inside a category', { Search: '打印', billtype: '1' }, '', (a) => expect(names(a)).toEqual(expect.arrayContaining(['激光打印机 LP-300', '针式打印机 DP-730']))],
    ['a keyword of another category', { Search: '打印', billtype: '3' }, '', (a) => expect(a.itotallength).toBe(0)],
    ['a scanned barcode', { Search: 'TEST0005', billtype: 1285 }, '&searchkey=CODE_128', (a) => expect(a.rs.map((p) => p.productid)).toEqual([ids[5]])],
    ['a barcode typed without the scan', { Search: 'TEST0005' }, '', (a) => expect(a.rs.map((p) => p.productid)).toEqual([ids[5]])],
    ['part of a barcode scanned', { Search: 'TEST000', billtype: 1285 }, '&searchkey=CODE_128', (a) => expect(a.itotallength).toBe(0)],
    ['an empty scan', { Search: '', billtype: 1285 }, '&searchkey=QR_CODE', (a) => expect(a.itotallength).toBe(0)],
    ['nothing at all: every product', {}, '', (a) => expect(a.itotallength).toBeGreaterThan(15 + 23)],
  ])('finds by %s', async (_name, body, extra, check) => {
    const a = await search(body, extra);
    expect(a.count).toBe(a.rs.length);
    check(a);
  });

  it('keeps a page within bounds, whatever is asked for', async () => {
    // 100000 has six digits, so it is read as a number and then cut to 100. The texts -5 and x
    // fail the digits-only pattern and fall back to start 0 and length 15.
    expect((await search({ iLength: 100000 })).count).toBeLessThanOrEqual(100);
    expect((await search({ iStart: -5, iLength: 'x' })).count).toBe(15);
  });

  it.each<[string, Record<string, string | number>, string, string]>([
    ['an unknown category', { billtype: '99' }, '', '未知的产品分类'],
    ['another kind of search', {}, '&searchtype=customer', '未知的搜索类型: customer'],
    ['a search text longer than any name', { Search: '长'.repeat(201) }, '', '搜索内容不能超过200个字'],
  ])('refuses %s', async (_name, body, extra, text) => {
    // The helper is not used because it fixes the search type; here `extra` takes the place of
    // that member instead of adding a second one.
    const a = await admin.call(`ac=search&fromfm=18${extra || '&searchtype=product'}`, { iStart: 0, iLength: 15, Search: '', billtype: '', ...body });
    expect(errorOf(a)).toBe(text);
  });

  it('is refused to an employee who may not see products, and without a session', async () => {
    srv.db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights) SELECT company_id, 'noproduct', '无产品', shared_key, '*:add,1;product:none' FROM employees WHERE account = 'admin'").run();
    const c = await as('noproduct');
    expect(errorOf(await search({}, '', c))).toBe('没有“产品”的访问权限');
    expect((await search({}, '', srv.client())).result).toBe('loginno');
  });

  it('opens a product\'s picture through the file address, and no other company\'s', async () => {
    const [hit] = (await search({ Search: '激光打印机 LP-300' })).rs;
    const files = join(srv.config.dataDir, 'files');
    const put = (path: string) => {
      mkdirSync(dirname(join(files, path)), { recursive: true });
      writeFileSync(join(files, path), 'png');
    };
    put(hit.img.slice(2));
    // The other company's file is really written, so the 404 answers below cannot come from a file
    // that does not exist.
    put('upload/2/products/1.png');
    const get = (url: string) => srv.app.inject({ method: 'GET', url: `/GetFile.aspx?url=${encodeURIComponent(url)}`, headers: { cookie: `VDSESSION=${admin.cookie}` } });
    expect((await get(hit.img)).statusCode).toBe(200);
    expect((await get('~/upload/2/products/1.png')).statusCode).toBe(404);
    // The two steps up lead from company 1's folder to the same file, so checking just the start
    // of the address would let it through.
    expect((await get('~/upload/1/products/../../2/products/1.png')).statusCode).toBe(404);
  });
});
