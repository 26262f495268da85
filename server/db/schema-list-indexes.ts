// Indexes that answer the home desk's figures and the "mine" lists from the index alone: the
// figures count and sum an employee's records of a module by date, so the amount joins the owner
// index; an employee's own list is paged newest first, so its index ends in the id. (Written so
// that it can be applied again over itself.)
export const LIST_INDEXES_SCHEMA = `
    CREATE INDEX IF NOT EXISTS records_owner_day ON records(company_id, module, owner_id, happened_on, amount);
    DROP INDEX IF EXISTS records_owner;
    CREATE INDEX IF NOT EXISTS records_owner_list ON records(company_id, module, owner_id, id);
  `;
