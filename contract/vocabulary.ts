// Words of the wire both sides name: the page kinds a client treats apart, the forms it opens by
// name, the prefixes of field ids and the body members of the dispatcher's requests.

/** Page kinds (`pagelog`) that draw or behave apart from the others. */
export const PAGE_KIND = {
  /** A mailbox's record ("收邮件"). */
  mailbox: '28',
  /** A received mail: its body is mail content, its list starts with the mailbox header. */
  mail: '29',
  /** Receivables and payables: plan lines. */
  plan: '54',
  /** Expense claims: expense lines. */
  expense: '58',
  /** Notices: a read mark. */
  notice: '-2',
  /** Reminders: "不再提醒". */
  reminder: '141',
  /** Short messages: sent from the phone, replied to, forwarded. */
  shortMessage: '100',
} as const;

export type PageKind = (typeof PAGE_KIND)[keyof typeof PAGE_KIND];

/** The customers' form, which the client opens by name (the desk's "查客户", a voice search). */
export const CUSTOMER_FORM = '../customer/customerview.aspx';

/** Prefixes of field ids: a field's id is its prefix and its name (`zdname`). */
export const FIELD_PREFIX = {
  /** A text field of a record form, posted back by its id. */
  text: 'txt_',
  /** A list field of a record form (its shown names in "<id>text"). */
  choice: 'slt_',
  /** A text condition of a query area (a number's equality, a range's start). */
  queryText: 'cxt_',
  /** A choice condition of a query area ("0": none). */
  queryChoice: 'cxs_',
  /** A category or a ticked condition of a query area. */
  queryCategory: 'cxa_',
  /** A line of a record's grid. */
  line: 'mx_',
} as const;

export type FieldPrefix = (typeof FIELD_PREFIX)[keyof typeof FIELD_PREFIX];

export const fieldId = (prefix: FieldPrefix, name: string): string => `${prefix}${name}`;

/** Body members of the dispatcher's requests, beside the query conditions. */
export const BODY = {
  /** The record (view, edit, operations). */
  msgid: 'msgid',
  /** A new record's kind or parent (add). */
  markvalue: 'markvalue',
  /** A list's keyword search. */
  keywords: 'cxt_keywords',
  /** The approval remark (shenheok, shenheno). */
  approvalRemark: 'txt_shremark',
  /** A task step's remark and its state, "3" ended or "1" cancelled (shenhe_actionok). */
  taskRemark: 'txt_zxremark',
  taskState: 'jw_state',
  /** What the phone did with a stored short message (shenhe_readok|-2). */
  readState: 'otherparas',
  /** "<lng>,<lat>,<radius>" of a customer map (baidumap). */
  mapParas: 'map_paras',
} as const;
