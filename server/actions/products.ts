// The product picker's search (`search` with searchtype "product"): a page of products by
// keyword, category or scanned barcode, with stock, price, unit and picture.
import type { ProductSearchAnswer } from '../../contract/answers.ts';
import { requireVisible } from '../accounts/rights.ts';
import { fieldOf, moduleByKey } from '../catalogue/lookup.ts';
import { ActionError } from '../errors.ts';
import { searchProducts, stockCount } from '../lines/products.ts';
import { dataOf } from '../records/values.ts';
import { enc, normalise } from '../text.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionFamily } from './registry.ts';

/** The category a scan searches in: the barcode, not a category. */
export const BARCODE_CATEGORY = '1285';

const MAX_PAGE = 100;
const MAX_SEARCH = 200;

/** A number text as the phone writes it: the shortest that reads back the same. */
const numberText = (x: number) => String(Math.round(x * 10000) / 10000);

export const productActions = {
  search: asEmployee((ctx, actor): ProductSearchAnswer => {
    if ((ctx.query.searchtype ?? 'product') !== 'product') throw new ActionError(`未知的搜索类型: ${ctx.query.searchtype.slice(0, 20)}`);
    const mod = moduleByKey('product');
    requireVisible(actor, mod);
    const int = (s: string | undefined, d: number) => (/^\d{1,6}$/.test((s ?? '').trim()) ? Number(s) : d);
    const start = int(ctx.body.iStart, 0);
    const length = Math.min(int(ctx.body.iLength, 15) || 15, MAX_PAGE);
    const text = (ctx.body.Search ?? '').trim();
    if ([...text].length > MAX_SEARCH) throw new ActionError(`搜索内容不能超过${MAX_SEARCH}个字`);
    const category = (ctx.body.billtype ?? '').trim();
    const scanned = category === BARCODE_CATEGORY || ctx.query.searchkey !== undefined;
    if (!scanned && category !== '' && category !== '0') {
      const source = fieldOf(mod, 'typeid')!.source!;
      if (!('options' in source) || !source.options.some(([id]) => id === category)) throw new ActionError('未知的产品分类');
    }
    const page = searchProducts(ctx.db, actor, {
      keyword: normalise(text),
      category: scanned || category === '0' ? '' : category,
      // a scan with nothing read finds nothing
      barcode: scanned ? text || '\u0000' : undefined,
      start,
      length,
    });
    const rs = page.rows.map((r) => {
      const d = dataOf(r);
      return {
        productid: String(r.id),
        billtitle: enc(r.title),
        img: (d.photos ?? '').split('|').find(Boolean) ?? '',
        cpcount: numberText(stockCount(ctx.db, r, d.stock ?? '')),
        price: numberText(r.amount),
        unit: d.unit ?? '',
      };
    });
    return { result: '', rs, itotallength: page.count, count: rs.length };
  }),
} satisfies ActionFamily;
