// Answers of the data endpoint, one interface per kind. Texts marked "encoded" are
// percent-encoded (encodeURIComponent); rich text is HTML the client shows only through its
// sanitizer. Every member may be missing from a broken answer: the client reads answers with
// tolerant readers, and `Loose<T>` is the shape it receives before reading.
import type { FieldDescriptorWire } from './fields.ts';

/** The envelope every answer shares. `result`: "" or a number text on success, "loginno",
 * "flagno" (refused, `message` tells why) or an encoded error text. */
export interface Envelope {
  result?: string | number;
  message?: string;
  /** A record id an error answer may carry. */
  dataid?: string;
  pagetitle?: string;
  /** Replaces `pagetitle` as the title unless it is "#page_mark#". */
  page_mark?: string;
  /** Replaces the dispatched form for what follows. */
  fmnameMark?: string;
}

/** What a client holds before reading: the members it knows, each of unknown shape. */
export type Loose<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;

// ---- home desk and menus ---------------------------------------------------------------------

export interface SaleFigures {
  kh_count: string;
  bg_count: string;
  /** "¥0.00" */
  ht_money: string;
  hk_money: string;
}

export interface DeskGroup {
  fmtitle: string;
  count: number;
  fm: string;
  /** Filter name, passed back as `stat`. */
  where?: string;
  /** [encoded title + "  MM-dd", id], approvals [encoded title, id, record form]; empty: [["暂无记录"]]. */
  mxlists: string[][];
}

/** ac=list with an empty form. */
export interface DeskAnswer extends Envelope {
  saleTotal: { d: SaleFigures; w: SaleFigures; m: SaleFigures };
  lists: DeskGroup[];
}

/** ac=menu: menu texts. */
export interface MenuAnswer extends Envelope {
  pagemenu: string;
  deskmenu: string;
}

/** ac=menupage. */
export interface MenuPageAnswer extends Envelope {
  pagemenu: string;
}

/** ac=setup: [group, title, module id, form]. */
export interface SetupAnswer extends Envelope {
  setmenu: Array<[string, string, number, string]>;
}

// ---- lists ----------------------------------------------------------------------------------

export interface FenleiGroup {
  zdname: string;
  zdvalue: Array<{ id: string; title: string }>;
}

/** A list row: `title` and captions encoded rich text. */
export interface ListRow {
  title: string;
  ID: string;
  gpsjson?: string;
  formop_page?: string;
  [caption: string]: string | undefined;
}

/** ac=list / ac=query with a form. */
export interface ListAnswer extends Envelope {
  lists: ListRow[];
  count: string;
  endCount: string;
  pageIndex: string;
  fenlei: FenleiGroup[];
  /** Rights text. */
  purview: string;
  pagelog: string;
  /** "1" while keyword or query conditions are in force. */
  existquery?: string;
}

/** ac=queryarea. */
export interface QueryAreaAnswer extends Envelope {
  lists: FieldDescriptorWire[];
  pagelog: string;
}

// ---- records --------------------------------------------------------------------------------

export interface FileEntry {
  attc_id: string;
  attc_file: string;
  /** "/GetFile.aspx?url=<path>", unencoded. */
  attc_href: string;
  attc_filepath: string;
  attc_filesize: string;
}

export interface ChildView {
  dataname: string;
  datalistscount: number;
  datalogid: string;
  markvalue?: string;
  fm: string;
  purview: string;
  parentid: string;
  datalists?: Array<{ msg_id: string; msg_title: string }>;
}

export interface ApprovalBlock {
  remark: string;
  isnextshenhe: string;
  selectemp: string;
  log: string;
  state: string;
  unlock: string;
}

export interface TaskBlock {
  zxstate: string;
  zxlog: string;
  iscanedit: string;
}

/** Line items of a record, with their sums. */
export interface LinesPart {
  mxlists?: unknown[];
  sumcount?: string;
  sumprice?: string;
  summoneyField?: string;
  dditem54?: unknown;
}

/** ac=view / ac=shenhe: field rows [label, encoded rich text, display type, lat, lng], first ["ID", id, ""]. */
export interface ViewAnswer extends Envelope, LinesPart {
  lists: Array<[string, string, string, string?, string?]>;
  msgid: string;
  purview: string;
  pagelog: string;
  isEditHtml: '0' | '1';
  purviewOp?: string;
  other_op?: { isread: string };
  nt_isread?: string;
  action5?: TaskBlock;
  shenhe?: ApprovalBlock;
  files?: FileEntry[];
  filescount?: number;
  childViews?: ChildView[];
  childshow?: string;
}

export interface FormApproval {
  showshenhe: string;
  remark: string;
  shstate: string;
  selectemp: string;
  selectid: string;
  modify: string;
}

/** ac=add / ac=edit. */
export interface FormAnswer extends Envelope, LinesPart {
  lists: FieldDescriptorWire[];
  msgid: string;
  pagelog: string;
  shenhe?: FormApproval;
  kqstatename?: string;
}

/** ac=save: `result` the new id, "0" with a question, or an encoded error text. */
export interface SaveAnswer extends Envelope {
  checkhefa?: string;
}

/** ac=buildlist: choices of a list field. */
export type BuildListAnswer = Array<{ id: string; title: string }>;

/** ac=buildlist with fm "shenheemp": employees by department. */
export interface ApproverAnswer extends Envelope {
  lists: Array<{ deptname: string; childEmps: Array<{ empid: string; empname: string }> }>;
}

/** ac=setdept: the department tree. */
export interface DeptAnswer extends Envelope {
  lists: Array<{ group: string; list: Array<{ classid: string; classname: string }> }>;
}
