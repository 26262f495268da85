// The child lists of a record view (a customer's contacts, orders, ...) are counted and paged
// newest first from one index: its record, module and company, then the id. It takes the place of
// the index by record and module alone. (Written so that it can be applied again over itself.)
export const CHILD_INDEXES_SCHEMA = `
    CREATE INDEX IF NOT EXISTS records_children ON records(parent_id, module, company_id, id);
    DROP INDEX IF EXISTS records_parent;
  `;
