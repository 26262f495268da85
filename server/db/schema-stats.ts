// Statistics: daily totals of the records and the sales targets.
// `record_totals` holds, per company, module, day, owner, kind and approval outcome, how many
// records there are and their amounts in cents (whole numbers, so that adding and taking away
// never drifts). Triggers keep it in step with `records`, so a statistic over a year of a large
// company reads a few thousand totals instead of every record.

/** The key columns of a record's totals row, and its amount in cents, as SQL over `rec` (new or old). */
const key = (rec: 'new' | 'old') =>
  [`${rec}.company_id`, `${rec}.module`, `substr(${rec}.happened_on, 1, 10)`, `coalesce(${rec}.owner_id, 0)`, `${rec}.kind`, `(${rec}.sh_state = 3)`];
const cents = (rec: 'new' | 'old') => `CAST(round(${rec}.amount * 100) AS INTEGER)`;
const KEY_COLUMNS = ['company_id', 'module', 'day', 'owner_id', 'kind', 'refused'];

const add = `INSERT INTO record_totals (${KEY_COLUMNS.join(', ')}, n, cents) VALUES (${key('new').join(', ')}, 1, ${cents('new')})
      ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;`;
const matchOld = KEY_COLUMNS.map((c, i) => `${c} = ${key('old')[i]}`).join(' AND ');
const remove = `UPDATE record_totals SET n = n - 1, cents = cents - ${cents('old')} WHERE ${matchOld};
      DELETE FROM record_totals WHERE ${matchOld} AND n = 0;`;

export const STATS_SCHEMA = `
    CREATE TABLE record_totals (
      company_id INTEGER NOT NULL,
      module TEXT NOT NULL,
      -- yyyy-MM-dd of happened_on
      day TEXT NOT NULL,
      -- 0 for records without an owner
      owner_id INTEGER NOT NULL,
      kind INTEGER NOT NULL,
      -- 1: the approval was refused
      refused INTEGER NOT NULL,
      n INTEGER NOT NULL,
      cents INTEGER NOT NULL,
      PRIMARY KEY (company_id, module, day, owner_id, kind, refused)
    ) WITHOUT ROWID;
    CREATE TRIGGER record_totals_ins AFTER INSERT ON records BEGIN ${add} END;
    CREATE TRIGGER record_totals_del AFTER DELETE ON records BEGIN ${remove} END;
    CREATE TRIGGER record_totals_upd AFTER UPDATE OF company_id, module, happened_on, owner_id, kind, amount, sh_state ON records
      BEGIN ${remove} ${add} END;
    INSERT INTO record_totals (${KEY_COLUMNS.join(', ')}, n, cents)
      SELECT company_id, module, substr(happened_on, 1, 10), coalesce(owner_id, 0), kind, (sh_state = 3), count(*), sum(CAST(round(amount * 100) AS INTEGER))
      FROM records GROUP BY 1, 2, 3, 4, 5, 6;

    -- monthly sales targets of an employee: 1 new customers, 3 order amount, 5 payment amount
    CREATE TABLE sales_targets (
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
      -- yyyy-MM
      month TEXT NOT NULL,
      measure INTEGER NOT NULL CHECK (measure IN (1, 3, 5)),
      target REAL NOT NULL,
      PRIMARY KEY (company_id, measure, month, employee_id)
    ) WITHOUT ROWID;
    CREATE INDEX sales_targets_employee ON sales_targets(employee_id);
  `;
