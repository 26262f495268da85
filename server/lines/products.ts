// The product catalogue as the product picker searches it: by keyword through the records' search
// indexes, by category, or by a scanned barcode; counted and paged within the company's products.
import type { Actor } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/index.ts';
import { listRecords, type Page } from '../records/listing.ts';
import type { ListedRow } from '../records/store.ts';
import { normalise } from '../text.ts';

export interface ProductQuery {
  keyword: string;
  /** A category id; "" for every category. */
  category: string;
  /** A scanned code: the product whose barcode it is. */
  barcode?: string;
  start: number;
  length: number;
}

export function searchProducts(db: Db, actor: Actor, q: ProductQuery): Page {
  const mod = moduleByKey('product');
  if (q.barcode !== undefined) {
    // the keyword index narrows the products down to those holding the code, which then must be it
    const conditions = { keyword: normalise(q.barcode), items: [{ field: 'cpbarcode', op: 'eq' as const, value: q.barcode }] };
    return listRecords(db, actor, mod, { conditions, offset: q.start, pageSize: q.length });
  }
  const items = q.category ? [{ field: 'typeid', op: 'eq' as const, value: q.category }] : [];
  return listRecords(db, actor, mod, { conditions: { keyword: q.keyword, items }, offset: q.start, pageSize: q.length });
}

/** What the warehouses hold of a product; a product no warehouse has a quantity of yet shows its own stock. */
export function stockCount(db: Db, row: ListedRow, ownStock: string): number {
  const held = prepared(db, 'SELECT count(*) AS n, coalesce(sum(quantity), 0) AS q FROM stock_levels WHERE product_id = ? AND company_id = ?')
    .get(row.id, row.company_id) as { n: number; q: number };
  return held.n ? held.q : Number(ownStock) || 0;
}
