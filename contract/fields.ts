// Field descriptors: how the server describes one field of a form or of a list's query area.

/** Which builder mode a set of descriptors is for. */
export type FormMode = 'add' | 'edit' | 'queryarea';

export type InputType =
  | 'textbox' | 'editor'
  | 'dropdownlist' | 'checkboxlist' | 'radiobuttonlist' | 'hiddenfield' | 'label' | 'hiddenvalue'
  | 'baidumap';

/** Data types: empty is free (multi-line) text; other words are single-line text, checked by the server. */
export type DataType = '' | 'int' | 'money' | 'numeric' | 'date' | 'datetime' | 'string' | 'phone' | 'email';

/** One field descriptor as sent; every member is text. */
export interface FieldDescriptorWire {
  zdname: string;
  name: string;
  inputtype: InputType | string;
  type: DataType | string;
  /** "1" required, "0" optional, "-1" custom section. */
  ismust: string;
  /** Percent-encoded stored value. */
  zdvalue: string;
  /** Percent-encoded shown text of a list-bound or label field. */
  zdvalue_name?: string;
  /** Parent list field of a cascaded choice. */
  relazd: string;
  rowscount: string;
  maxlen: string;
  /** "1" on the record's title field. */
  Istitle: string;
  loc_address?: string;
  loc_lat?: string;
  loc_lng?: string;
}
