// Shapes of the form definitions. A module is one form of the catalogue; its fields drive the
// generic list, query, view, add, edit and save actions.
import type { DataType, InputType } from '../../contract/fields.ts';

/** Record columns a field may live in instead of the JSON data (these are indexed or summed). */
export type CoreColumn = 'title' | 'kind' | 'category' | 'amount' | 'happened_on' | 'owner_id' | 'parent_id';

export type ListSource =
  /** Fixed choices; `by` gives the choices per value of the parent field (`relazd`). */
  | { options: Array<[string, string]>; by?: Record<string, Array<[string, string]>> }
  /** Employees of the company. */
  | { employees: true }
  /** Records of a module, shown by title. */
  | { module: string }
  /** Customers that have a mobile number, shown as "<number><<name>>": the short-message recipients. */
  | { customerPhones: true };

/** How a new record's value is chosen. */
export type DefaultRule = 'today' | 'now' | 'me' | 'mydept' | 'parent' | { value: string };

export interface FieldDef {
  zdname: string;
  name: string;
  inputtype: InputType;
  type: DataType;
  /** "1" required, "0" optional, "-1" custom section. */
  ismust: '1' | '0' | '-1';
  column?: CoreColumn;
  source?: ListSource;
  /** Parent list field (cascaded choice). */
  relazd?: string;
  rowscount?: number;
  maxlen?: number;
  def?: DefaultRule;
  /** How the view shows the value. */
  display?: 'editor' | 'image' | 'baidumap';
  /** Shown only for these kinds of the module. */
  kinds?: number[];
  /** Offered in the query area. */
  query?: boolean;
  /** Part of the keyword index. */
  search?: boolean;
  /** Set by the server only; posted values are ignored. */
  readonly?: boolean;
  /** Left out of the view (still on the forms). */
  hideInView?: boolean;
  /** Shown in the view only (images, positions): never on a form, never posted. */
  viewOnly?: boolean;
  /** A password the server must read back (a mailbox's): stored sealed, never sent back to a
   * form, so a form shows it empty and an empty posted value keeps the stored one. */
  secret?: boolean;
  /** Lowest and highest value of a number field. */
  range?: [number, number];
  /** A query field only: the records that have a line of the chosen key (claims with a line of
   * an expense type). Never on a form or in a view, never stored. */
  lineKey?: boolean;
}

export interface Kind {
  value: number;
  /** Entry text of the new-record list ("新建企业客户"). */
  title: string;
  /** Name of the kind on its own ("企业客户"). */
  name: string;
}

/** A named list filter, passed back by the client as `stat`; the SQL is fixed text of the definition. */
export interface ListFilter {
  title: string;
  /** SQL condition over the alias `r`, with `?` for the signed-in employee's id (given once per `?`). */
  where: string;
}

export interface ChildDef {
  /** Id of the child list inside the parent's view. */
  datalogid: string;
  caption: string;
  module: string;
  /** Kind given to a child record added from here (sent back inside `markvalue`). */
  markvalue?: string;
}

export interface ModuleDef {
  key: string;
  /** Number of the module in the setup list. */
  moduleId: number;
  /** The `fm` value of the form. */
  form: string;
  title: string;
  /** "<group id>|<group name>" of the menus. */
  group: string;
  pagelog: string;
  fields: FieldDef[];
  /** Captions shown under a list row's title: [caption, zdname]. */
  columns: Array<[string, string]>;
  kinds?: Kind[];
  /** Quick category field (must be a field with fixed options and the column `category`). */
  fenlei?: string;
  filters?: Record<string, ListFilter>;
  children?: ChildDef[];
  /** Child lists are offered as action list entries and loaded one by one. */
  childShow?: boolean;
  /** Records go through approval. */
  approval?: boolean;
  /** Task block for these kinds. */
  taskKinds?: number[];
  /** Line items: priced products, expenses, unpriced products, stock-take gains and losses, or
   * the plan records (`planOf` this module) of a receivable or payable. */
  lines?: 'product' | 'expense' | 'stock' | 'stocktake' | 'plan';
  /** A plan of the receivable or payable module named here: its amount is part of that record's. */
  planOf?: string;
  /** Records keep attachments. */
  files?: boolean;
  /** Records come in from outside (received mail): read and deleted here, never added or edited. */
  received?: boolean;
  /** Records are their owner's: others see them only with the right to every employee's records (`all`). */
  ownerOnly?: boolean;
  /** Rights that override the employee's (the word "false": desktop only). */
  fixedRights?: 'false';
  /** Field receiving the line total. */
  summoneyField?: string;
  /** In the side menu and setup. */
  menu: boolean;
  /** Further side-menu entries opening the list with one of its filters. */
  menuExtras?: Array<{ title: string; filter: string }>;
  /** Near-duplicate titles are questioned before saving. */
  checkDuplicateTitle?: boolean;
  /** Records are read per employee (notices, reminders). */
  readMarks?: boolean;
  /** Desk group: which records and how many. */
  desk?: { filter?: string; rows: number };
  /** A list over other modules' records (the approvals list); has no records of its own. */
  virtual?: 'approvals';
}
