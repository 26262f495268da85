// Stock quantities per warehouse. A transfer's execution moves quantities from one warehouse to
// another; the product's record keeps its own description. The lines index lets a deletion find
// the documents that name a product.
export const STOCK_SCHEMA = `
    CREATE TABLE stock_levels (
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
      -- the warehouse's choice value of the transfer form
      store TEXT NOT NULL,
      quantity REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (product_id, store)
    ) WITHOUT ROWID;
    CREATE INDEX stock_levels_company ON stock_levels(company_id, store);
    CREATE INDEX record_lines_key ON record_lines(line_key);
  `;
