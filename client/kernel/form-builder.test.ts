/*
 * Builds form groups from small descriptor lists, puts them in the document and checks the
 * resulting ids, marks, attributes and action records. A test starts from a default descriptor,
 * overrides what matters to it, builds in one mode and then queries the page by the ids the
 * builder derives from the field name. Actions are checked as records, or run through the action
 * registry, which is not mocked here. Device detection, the barcode scanner and the alert are
 * mocks. The rich-text choice and the shell flag outlive a single build, so they are put back
 * after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the form builder already receives the mocks when
// it loads. The default answer false makes a build behave as in a plain browser.
vi.mock('../device/bridge', () => ({ isShell: vi.fn(() => false), exec: vi.fn() }));
vi.mock('../device/barcode', () => ({ scanBarcode: vi.fn() }));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn() }));

import { isShell } from '../device/bridge';
import { scanBarcode } from '../device/barcode';
import { vdalert } from '../core/dialogs';
import { BuildEditMsg, fieldMark, fireChange, type FormAnswer, type FormMode } from './form-builder';
import { defineOp, recordOf, runRecord } from './actions';
import { htmlEditingChoice, setHtmlEditing } from './form-builder';

/**
 * Plain text members, which also lets a test delete a key: the builder treats an absent
 * `zdvalue_name` differently from an empty one.
 */
type D = Record<string, string>;

/**
 * The default is a compulsory textbox with an empty type, which add and edit modes turn into a
 * text area. `over` is spread last, so its members win. Because `zdvalue_name` is present though
 * empty, a label built from the defaults shows an empty name instead of falling back to its value.
 */
function desc(over: D): D {
  return { zdname: 'f', name: '字段', inputtype: 'textbox', type: '', ismust: '1', zdvalue: '', zdvalue_name: '', relazd: '', rowscount: '', maxlen: '', ...over };
}

/**
 * The default empty `isMust` takes descriptors of every section and also keeps the approval block
 * out, since that needs "1". The group joins the page after the builder has returned, so anything
 * run during the build cannot find its controls by id. Replacing the body's children keeps ids
 * unique when a test builds twice.
 */
function build(lists: D[], mode: FormMode = 'add', isMust = '', fm = 'khedit', extra: Partial<FormAnswer> = {}): HTMLElement {
  const group = BuildEditMsg({ lists, ...extra }, mode, isMust, fm);
  document.body.replaceChildren(group);
  return group;
}

/**
 * The cast is unchecked: the default type is an input, so a caller after another kind of element
 * names it. A selector without a match gives null, which the absence checks rely on.
 */
const q = <T extends Element = HTMLInputElement>(sel: string) => document.querySelector(sel) as T | null;
const labelFor = (id: string) => document.querySelector(`label[for="${id}"]`)?.textContent;
/**
 * Lists ids in document order without the root's own, so a comparison with an array checks order
 * and completeness together.
 */
const ids = (root: Element) => [...root.querySelectorAll('[id]')].map((e) => e.id);

// The rich-text choice is a module variable of the builder and `mockReturnValue` stays in force
// until replaced; either would leak into the next test. This hook leaves the mocks' call counts
// and the operations registered with `defineOp` alone.
afterEach(() => {
  document.body.replaceChildren();
  setHtmlEditing('');
  vi.mocked(isShell).mockReturnValue(false);
});

describe('text family', () => {
  // The last column is the expected `rows`, with 0 standing for a masked single-line input. "0"
  // and "abc" both read as no usable count and fall back to 1, while an editor ignores its "7".
  // The loginpass case shows that the name is tested before the empty type is turned into an area.
  it.each([
    ['free text is a one-line area', { type: '' }, 'add', 'TEXTAREA', 1],
    ['rowscount 4 gives four lines', { rowscount: '4' }, 'edit', 'TEXTAREA', 4],
    ['rowscount 0 gives one line', { rowscount: '0' }, 'add', 'TEXTAREA', 1],
    ['a non-number rowscount gives one line', { rowscount: 'abc' }, 'add', 'TEXTAREA', 1],
    ['an editor always has three lines', { inputtype: 'editor', rowscount: '7', type: 'string' }, 'add', 'TEXTAREA', 3],
    ['loginpass with free text is masked, not an area', { zdname: 'loginpass' }, 'add', 'INPUT', 0],
  ])('%s', (_t, over, mode, tag, rows) => {
    build([desc(over as D)], mode as FormMode);
    // The field name comes from the override when it has one, else from the default, so the
    // loginpass case looks for `txt_loginpass` and the others for `txt_f`.
    const el = document.querySelector('#txt_' + ((over as D).zdname ?? 'f'))!;
    expect(el.tagName).toBe(tag);
    if (rows) expect(el.getAttribute('rows')).toBe(String(rows));
    else expect((el as HTMLInputElement).type).toBe('password');
  });

  // Typing, pasting and focusing reach the field through different events, and the builder binds
  // the same grow step to these three, so one expected height serves them.
  it.each(['input', 'keyup', 'focus'])('a multi-line field grows to its whole text, borders included, on %s', (event) => {
    build([desc({ rowscount: '2' })]);
    const ta = q<HTMLTextAreaElement>('#txt_f')!;
    // A box 2 px of borders around a 40 px client area, holding 90 px of text.
    const height = () => parseFloat(ta.style.height) || 42;
    // The getters replace layout: the text stays 90 px high while the box follows `style.height`.
    // With a box of H px the client area is H − 2, the shortfall 90 − (H − 2), and the new height
    // H + 92 − H = 92, whatever height below 92 the first grow step leaves.
    Object.defineProperty(ta, 'scrollHeight', { get: () => 90 });
    Object.defineProperty(ta, 'clientHeight', { get: () => height() - 2 });
    Object.defineProperty(ta, 'offsetHeight', { get: () => height() });
    ta.dispatchEvent(new Event(event));
    expect(ta.style.height).toBe('92px');
  });

  // The last column is the id of the field the icon must act on. In the query range case that is
  // the end field in its own row, so an icon bound to the start field would fail here.
  it.each([
    ['a date field', { zdname: 'd', type: 'date' }, 'add', 'txt_d'],
    ['a query range end', { zdname: 'd', type: 'date' }, 'queryarea', 'cxt_d_2'],
    ['a list companion', { zdname: 'l', inputtype: 'dropdownlist' }, 'edit', 'slt_ltext'],
  ])('the icon beside %s opens that field\'s picker', (_name, over, mode, fieldId) => {
    build([desc(over)], mode as FormMode);
    const field = q(`[id="${fieldId}"]`)!;
    // The sibling combinator demands an icon after the field within the same parent, which ties
    // the icon to this field and not to one in a neighbouring row.
    const icon = field.parentElement!.querySelector(`[id="${fieldId}"] ~ .fi-icon`)!;
    const tapped = vi.fn();
    field.addEventListener('click', tapped);
    // Running the icon's record directly checks its operation and argument without depending on
    // how taps are dispatched. The operation looks the field up by id and clicks it, so the field
    // has to be in the document.
    runRecord(recordOf(icon)!);
    expect(tapped).toHaveBeenCalledOnce();
  });

  // "0" has to leave the attribute off, because a `maxlength` of 0 would let the user type
  // nothing.
  it('limits an area to maxlen only when it is a whole number above 0', () => {
    build([desc({ zdname: 'a', maxlen: '50' }), desc({ zdname: 'b', maxlen: '0' })]);
    expect(q<HTMLTextAreaElement>('#txt_a')!.maxLength).toBe(50);
    expect(q<HTMLTextAreaElement>('#txt_b')!.hasAttribute('maxlength')).toBe(false);
  });

  // The columns after the mode are the kind of control, the `data-picker` value ('' when the
  // attribute is absent) and the `inputmode`. On record forms a datetime field keeps its own
  // picker, unlike in the query area, where the picker is narrowed to a date.
  it.each([
    ['int', 'add', 'number', '', 'decimal'],
    ['money', 'edit', 'number', '', 'decimal'],
    ['numeric', 'add', 'number', '', 'decimal'],
    ['date', 'add', 'date', 'date', null],
    ['datetime', 'edit', 'date', 'datetime', null],
    ['phone', 'add', 'text', '', 'tel'],
    ['email', 'edit', 'text', '', 'email'],
    ['string', 'add', 'text', '', null],
  ])('type %s in %s mode gives a %s field', (type, mode, kind, picker, keyboard) => {
    build([desc({ type, zdvalue: '12' })], mode as FormMode);
    const el = q('#txt_f')!;
    expect(el.tagName).toBe('INPUT');
    expect((el as HTMLInputElement).type).toBe('text');
    // The mark joins the descriptor's `ismust`, "1" by default, and its type, so a money field
    // carries `1|money`.
    expect(fieldMark(el)).toBe(`1|${type}`);
    expect(el.getAttribute('inputmode')).toBe(keyboard);
    expect(el.classList.contains('dtpicker')).toBe(kind === 'date');
    expect(el.readOnly).toBe(kind === 'date');
    expect(el.getAttribute('data-picker') ?? '').toBe(picker);
  });

  // The number test comes before the masked-name test when the control is chosen, so the type wins
  // over the name. With an empty type the same name would give a password input.
  it('a field named password with type int is a number field', () => {
    build([desc({ zdname: 'password', type: 'int' })]);
    const el = q('#txt_password')!;
    expect(el.type).toBe('text');
    expect(el.getAttribute('inputmode')).toBe('decimal');
  });

  // The empty type matters here: it gives a text area, which keeps the decoded line break, whereas
  // a single-line input would drop it.
  it('binds the label "<name>：" to the control and decodes the value', () => {
    build([desc({ name: '客户名称', zdvalue: '%E5%BC%A0%E4%B8%89%0A%E6%9D%8E' })]);
    expect(labelFor('txt_f')).toBe('客户名称：');
    expect(q<HTMLTextAreaElement>('#txt_f')!.value).toBe('张三\n李');
  });

  // "%" without two hex digits after it is malformed percent-encoding, so decoding has to fall
  // back to the received text and not fail the whole form.
  it('keeps a value that does not decode as received', () => {
    build([desc({ type: 'string', zdvalue: '100%' })]);
    expect(q('#txt_f')!.value).toBe('100%');
  });

  // An `int` gets no end field. For the other types the end is a date field when the type's text
  // contains "date" and a number field otherwise, which is why `string` ends in a number field.
  // Both ends start from the same value, here "5".
  it.each([
    ['int', 'no range', null],
    ['money', 'a number range end', 'number'],
    ['numeric', 'a number range end', 'number'],
    ['date', 'a date range end', 'date'],
    ['datetime', 'a date range end', 'date'],
    ['string', 'a number range end', 'number'],
  ])('in the query area type %s has %s', (type, _t, end) => {
    build([desc({ type, zdvalue: '5' })], 'queryarea');
    const start = q('#cxt_f')!;
    expect(start.tagName).toBe('INPUT');
    // A datetime start field asks for the plain date picker as well, since the query area passes
    // "date" whatever the type.
    if (type.includes('date')) expect(start.getAttribute('data-picker')).toBe('date');
    const endEl = q('#cxt_f_2');
    if (!end) return expect(endEl).toBeNull();
    expect(endEl!.value).toBe('5');
    expect(fieldMark(endEl!)).toBe(`1|${type}`);
    expect(labelFor('cxt_f_2')).toBe('  ——截至');
    expect(endEl!.classList.contains('dtpicker')).toBe(end === 'date');
    expect(endEl!.getAttribute('data-picker')).toBe(end === 'date' ? 'date' : null);
  });

  // The empty type fails two conditions at once: text areas are limited to record forms, and a
  // range end needs a type other than empty or `int`.
  it('free text in the query area is a single-line field', () => {
    build([desc({})], 'queryarea');
    expect(q('#cxt_f')!.tagName).toBe('INPUT');
    expect(q('#cxt_f_2')).toBeNull();
  });

  it('offers "扫码" on a barcode field only inside the shell', () => {
    build([desc({ zdname: 'cpbarcode', type: 'string' })]);
    expect(document.body.textContent).not.toContain('扫码');
    // The shell flag is read while the row is being built, so the form has to be built again for
    // the button to appear.
    vi.mocked(isShell).mockReturnValue(true);
    build([desc({ zdname: 'cpbarcode', type: 'string' })]);
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === '扫码')!;
    expect(recordOf(btn)).toEqual({ op: 'scanIntoField', args: ['txt_cpbarcode'] });
  });

  // The three outcomes run in sequence on one field, so each step also shows what the former left
  // behind. The mocked scanner calls back synchronously, which lets the value be read right after
  // the record has run.
  it('a scan writes its text into the field; a closed scanner keeps it; a failed one says why', () => {
    build([desc({ zdname: 'cpbarcode', type: 'string', zdvalue: 'old' })]);
    vi.mocked(scanBarcode).mockImplementationOnce((ok) => ok({ text: '6901234567892', format: 'EAN_13', cancelled: false }));
    runRecord({ op: 'scanIntoField', args: ['txt_cpbarcode'] });
    expect(q('#txt_cpbarcode')!.value).toBe('6901234567892');
    // A cancelled scan reports success with an empty text. Without the check on `cancelled` the
    // field would be blanked here.
    vi.mocked(scanBarcode).mockImplementationOnce((ok) => ok({ text: '', format: '', cancelled: true }));
    runRecord({ op: 'scanIntoField', args: ['txt_cpbarcode'] });
    expect(q('#txt_cpbarcode')!.value).toBe('6901234567892');
    // This has to come before the failing scan below, which does raise the alert. It also relies
    // on no earlier test having raised one.
    expect(vdalert).not.toHaveBeenCalled();
    vi.mocked(scanBarcode).mockImplementationOnce((_ok, fail) => fail('cancelled'));
    runRecord({ op: 'scanIntoField', args: ['txt_cpbarcode'] });
    expect(vdalert).toHaveBeenCalledWith('扫描失败:cancelled');
    expect(q('#txt_cpbarcode')!.value).toBe('6901234567892');
  });
});

describe('list family', () => {
  // The pair splits the work: the hidden input holds the code "3" and the mark, while the
  // companion shows the decoded name and tells the picker what to request.
  it('builds a stored value and a read-only companion with provider, template and placeholder', () => {
    build([desc({ zdname: 'khtype', name: '客户类型', inputtype: 'dropdownlist', ismust: '0', zdvalue: '3', zdvalue_name: '%E9%87%8D%E8%A6%81' })]);
    const v = q('#slt_khtype')!;
    const c = q('#slt_khtypetext')!;
    expect(v.type).toBe('hidden');
    expect(v.value).toBe('3');
    expect(fieldMark(v)).toBe('0|');
    expect(labelFor('slt_khtype')).toBe('客户类型：');
    expect(c.readOnly).toBe(true);
    expect(c.classList.contains('datapicker')).toBe(true);
    expect(c.value).toBe('重要');
    expect(c.title).toBe('客户类型');
    expect(c.hasAttribute('placeholder')).toBe(false);
    // The separator is the full-width "＆", not the ASCII ampersand. The mixed-case name still
    // matches because `getAttribute` lower-cases names on HTML elements in an HTML document.
    expect(c.getAttribute('DataProvider')).toBe('ac=buildlist＆fm=khedit');
    expect(c.getAttribute('template')).toBe('khtype');
    expect(c.hasAttribute('data-multi')).toBe(false);
    expect(hasMark(c)).toBe(false);
  });

  // Declared after the test that uses it, which works because test bodies run once the `describe`
  // callback has finished.
  const hasMark = (el: Element) => el.hasAttribute('diymark');

  // The placeholder depends on the shown name, not on the stored value, so "0" with an empty name
  // still invites a choice.
  it('an empty shown name leaves the companion empty with the placeholder "选择<name>"', () => {
    build([desc({ name: '行业', inputtype: 'radiobuttonlist', zdvalue: '0', zdvalue_name: '' })]);
    expect(q('#slt_ftext')!.value).toBe('');
    expect(q('#slt_ftext')!.placeholder).toBe('选择行业');
  });

  it('a checkboxlist companion carries the multi-choice flag', () => {
    build([desc({ inputtype: 'checkboxlist' })]);
    expect(q('#slt_ftext')!.getAttribute('data-multi')).toBe('1');
  });

  // The parent's stored-value id stands between "#" signs in the request, with the prefix of the
  // current mode. `mtype1` is not in this answer: the id is derived from `relazd` alone, without
  // looking for the parent control.
  it.each([
    ['add', 'ac=buildlist＆fm=khedit＆relaid=#slt_mtype1#', 'slt_'],
    ['edit', 'ac=buildlist＆fm=khedit＆relaid=#slt_mtype1#', 'slt_'],
    ['queryarea', 'ac=buildlist＆fm=khedit＆relaid=#cxs_mtype1#', 'cxs_'],
  ])('a cascaded field in %s mode names the parent stored value', (mode, provider, prefix) => {
    build([desc({ zdname: 'mtype2', inputtype: 'dropdownlist', relazd: 'mtype1' })], mode as FormMode);
    expect(q(`#${prefix}mtype2text`)!.getAttribute('dataprovider')).toBe(provider);
  });

  // The second argument is normally the build mode. On the short-message form a field without a
  // parent passes "smsedit" instead, as the third case shows for edit mode.
  it.each([
    ['dropdownlist', 'add', 'khedit', 'add'],
    ['dropdownlist', 'queryarea', 'khedit', 'queryarea'],
    ['dropdownlist', 'edit', 'smsedit', 'smsedit'],
  ])('the change action of a %s field in %s mode on %s is clearrelate with %s', (inputtype, mode, fm, arg) => {
    build([desc({ zdname: 'toemplist', inputtype })], mode as FormMode, '', fm);
    const v = q(mode === 'queryarea' ? '#cxs_toemplist' : '#slt_toemplist')!;
    expect(recordOf(v)).toEqual({ op: 'clearrelate', args: ['toemplist', arg] });
  });

  it('a cascaded field of the short-message form keeps the mode in its change action', () => {
    build([desc({ zdname: 'b', inputtype: 'dropdownlist', relazd: 'a' })], 'add', '', 'smsedit');
    expect(recordOf(q('#slt_b')!)).toEqual({ op: 'clearrelate', args: ['b', 'add'] });
  });

  it('fireChange runs the change action of the companion\'s field', () => {
    const seen: unknown[] = [];
    // The handler is registered first because `fireChange` checks that the operation exists and
    // otherwise does nothing. The stored control is found by cutting "text" off the companion's
    // id: `slt_hytext` gives `slt_hy`.
    defineOp('clearrelate', (...a: unknown[]) => seen.push(a));
    build([desc({ zdname: 'hy', inputtype: 'dropdownlist' })]);
    fireChange(q('#slt_hytext')!);
    expect(seen).toEqual([['hy', 'add']]);
  });

  // Despite its name this type hides no row. Just the stored input is hidden, as with other list
  // fields, and the row keeps a companion to pick from.
  it('a hiddenfield in add or edit mode is a visible list picker', () => {
    build([desc({ inputtype: 'hiddenfield' })], 'edit');
    expect(q('#slt_ftext')!.closest<HTMLElement>('.fr')!.hidden).toBe(false);
    expect(q('#slt_f')!.type).toBe('hidden');
  });

  // "%7C" must survive untouched, since this kind posts its value as received, whereas a list
  // picker decodes its stored value first.
  it('a hiddenvalue is a hidden row whose value is kept as received', () => {
    build([desc({ zdname: 'parentid', inputtype: 'hiddenvalue', zdvalue: 'kh%7C12', ismust: '0' })]);
    const row = q<HTMLElement>('#divparentid')!;
    expect(row.hidden).toBe(true);
    expect(row.querySelector('label')).toBeNull();
    expect(q('#slt_parentid')!.value).toBe('kh%7C12');
    expect(fieldMark(q('#slt_parentid')!)).toBe('0|');
    expect(q('#slt_parentidtext')).toBeNull();
  });

  it.each([
    ['its shown name', { zdvalue: '7', zdvalue_name: '%E5%BC%A0%E4%B8%89' }, '张三'],
    ['its value without a name key', { zdvalue: 'a%0Ab' }, 'a\nb'],
  ])('a label shows %s and posts the value as received', (_t, over, shown) => {
    const d = desc({ inputtype: 'label', ...(over as D) });
    // The default descriptor carries an empty `zdvalue_name`, and the fallback depends on the
    // key's absence. Left in place, the label would be blank instead of showing the decoded value.
    if (!('zdvalue_name' in (over as D))) delete d.zdvalue_name;
    build([d]);
    expect(q('#lab_f')!.textContent).toBe(shown);
    expect(q('#slt_f')!.value).toBe((over as D).zdvalue);
    expect(labelFor('slt_f')).toBe('字段：');
  });

  // The value is decoded, split at "|", and its third part decoded again. In the last case the
  // outer decoding gives five parts, and the third still holds its own "|" in encoded form, so the
  // split cannot cut the address. With two parts there is no address and the text is empty.
  it.each([
    ['three parts', '30.1%7C120.2%7C%E6%9D%AD%E5%B7%9E', '杭州'],
    ['two parts', '30.1%7C120.2', ''],
    ['an encoded address holding "|"', encodeURIComponent(`30.1|120.2|${encodeURIComponent('杭州|西湖')}|d|0`), '杭州|西湖'],
  ])('the attendance address label with %s', (_t, zdvalue, shown) => {
    build([desc({ zdname: 'kq_address', inputtype: 'label', zdvalue })]);
    expect(q('#gpsinfo')!.textContent).toBe(shown);
    expect(q('#gps_lat')!.type).toBe('hidden');
    expect(q('#gps_lng')!.type).toBe('hidden');
    expect(q<HTMLElement>('#gpsimage')!.hidden).toBe(true);
    expect(q('#slt_kq_address')!.value).toBe(zdvalue);
  });

  // A type other than empty or `int` overrides the list nature in the query area. The start value
  // keeps its "%20", because this path does not decode, while a text field's query value is
  // decoded.
  it.each([
    ['date', 'date'],
    ['datetime', 'date'],
    ['money', 'number'],
  ])('in the query area a list field of type %s becomes a %s range and no list', (type, kind) => {
    build([desc({ inputtype: 'dropdownlist', type, zdvalue: '2015-03-01%20' })], 'queryarea');
    expect(q('#cxs_f')).toBeNull();
    expect(q('#cxs_ftext')).toBeNull();
    expect(q('#cxt_f')!.value).toBe('2015-03-01%20');
    expect(q('#cxt_f')!.classList.contains('dtpicker')).toBe(kind === 'date');
    expect(q('#cxt_f_2')!.classList.contains('dtpicker')).toBe(kind === 'date');
    expect(labelFor('cxt_f')).toBe('字段：');
  });

  // On record forms these input types differ, but here they share one picker. The absent `lab_a`
  // shows that a label gives up its read-only text when used as a condition.
  it.each(['dropdownlist', 'label', 'hiddenvalue', 'hiddenfield'])('in the query area a %s with an empty or int type is a cxs_ picker', (inputtype) => {
    build([desc({ zdname: 'a', inputtype }), desc({ zdname: 'b', inputtype, type: 'int' })], 'queryarea');
    for (const z of ['a', 'b']) {
      expect(q(`#cxs_${z}`)!.type).toBe('hidden');
      expect(q(`#cxs_${z}text`)!.classList.contains('datapicker')).toBe(true);
    }
    expect(q('#lab_a')).toBeNull();
  });
});

describe('sections and modes', () => {
  // One descriptor for each section value, deliberately not in numeric order, so the tests can
  // tell answer order from sorting.
  const three = [desc({ zdname: 'a', ismust: '1' }), desc({ zdname: 'b', ismust: '-1' }), desc({ zdname: 'c', ismust: '0' })];

  it.each([
    ['1', ['txt_a']],
    ['0', ['txt_c']],
    ['-1', ['txt_b']],
  ])('isMust %s takes only its own descriptors', (isMust, expected) => {
    expect(ids(build(three, 'add', isMust))).toEqual(expected);
  });

  it('the query area takes every descriptor, custom ones included, in answer order', () => {
    expect(ids(build(three, 'queryarea', ''))).toEqual(['cxt_a', 'cxt_b', 'cxt_c']);
  });

  // The title gets no row and no label: the hidden input goes straight into the group. Its mark is
  // the bare field name `khname` instead of the usual "ismust|type", so the mark is where the
  // column's real name survives.
  it('the title column of the query area is only the hidden cxt_title', () => {
    const g = build([desc({ zdname: 'khname', Istitle: '1', zdvalue: '%E5%BC%A0' }), desc({ zdname: 'x' })], 'queryarea');
    const t = q('#cxt_title')!;
    expect(t.type).toBe('hidden');
    expect(t.value).toBe('张');
    expect(fieldMark(t)).toBe('khname');
    expect(q('#cxt_khname')).toBeNull();
    expect(ids(g)).toEqual(['cxt_title', 'cxt_x']);
  });

  it('the title column is an ordinary field on a record form', () => {
    build([desc({ zdname: 'khname', Istitle: '1' })]);
    expect(q('#txt_khname')).not.toBeNull();
    expect(q('#cxt_title')).toBeNull();
  });

  // An editor is dropped when three things hold together: edit mode, the choice "false", and a
  // page kind that is not exempt. The last three cases start from that combination and then change
  // one condition at a time.
  it.each<[string, string, ReturnType<typeof htmlEditingChoice>, string, boolean]>([
    ['kept in edit mode while the choice is unset', 'edit', '', '1', true],
    ['kept in edit mode when the choice is "true"', 'edit', 'true', '1', true],
    ['left out in edit mode when the choice is "false"', 'edit', 'false', '1', false],
    ['kept on page kind 29 whatever the choice', 'edit', 'false', '29', true],
    ['kept in add mode whatever the choice', 'add', 'false', '1', true],
  ])('an editor field is %s', (_t, mode, choice, pagelog, kept) => {
    // The choice is read at the start of a build, so it has to be set before and does not affect a
    // group already built.
    setHtmlEditing(choice);
    build([desc({ inputtype: 'editor' })], mode as FormMode, '1', 'khedit', { pagelog });
    expect(q('#txt_f') !== null).toBe(kept);
  });

  // The row is still appended, so an unrecognised type neither stops the build nor shifts the
  // fields after it.
  it('an unknown inputtype leaves its row empty', () => {
    const g = build([desc({ inputtype: 'whatever' })]);
    expect(g.children).toHaveLength(1);
    expect(g.firstElementChild!.childElementCount).toBe(0);
  });
});

describe('short-message form', () => {
  const sms = [
    desc({ zdname: 'toemplist', inputtype: 'checkboxlist' }),
    desc({ zdname: 'tokhlist', inputtype: 'checkboxlist' }),
    desc({ zdname: 'mobile' }),
    desc({ zdname: 'sendinfo' }),
    desc({ zdname: 'sendnumber', type: 'string' }),
  ];

  // The hint belongs to both record modes, the recipient buttons to add mode alone. The hidden
  // rows are found by their `div` ids, which the builder gives to rows it hides.
  it.each([
    ['add', true],
    ['edit', false],
  ])('in %s mode shows the hint before mobile; recipient buttons: %s', (mode, buttons) => {
    const g = build(sms, mode as FormMode, '', 'smsedit');
    const hint = g.querySelector('p.fhint')!;
    expect(hint.textContent).toBe('选员工姓名免费推送,填手机号码会有短信费用');
    expect(hint.nextElementSibling!.querySelector('#txt_mobile')).not.toBeNull();
    const texts = [...g.querySelectorAll('button')].map((b) => b.textContent);
    expect(texts.includes('选择员工姓名') && texts.includes('选择客户手机号')).toBe(buttons);
    for (const z of ['toemplist', 'tokhlist', 'sendnumber']) expect(q<HTMLElement>(`#div${z}`)!.hidden).toBe(true);
  });

  // The companions sit in hidden rows, so these buttons are the user's way to them. A scripted
  // click works on an element that is not displayed.
  it('the recipient buttons open the pickers of the recipient companions', () => {
    build(sms, 'add', '', 'smsedit');
    const [emp, kh] = [...document.querySelectorAll('.fr-buttons button')];
    expect(recordOf(emp)).toEqual({ op: 'openPickerOf', args: ['slt_toemplisttext'] });
    expect(recordOf(kh)).toEqual({ op: 'openPickerOf', args: ['slt_tokhlisttext'] });
  });

  it('other forms have neither hint nor hidden recipient rows', () => {
    build(sms, 'add', '', 'khedit');
    expect(q('p.fhint')).toBeNull();
    expect(q('#divtoemplist')).toBeNull();
  });
});

describe('location field', () => {
  // The handler has to be registered before the build, because the capture is started while the
  // row is being made, before the group is in the document.
  it('in add mode captures the position at once and offers to capture again', () => {
    const captured = vi.fn();
    defineOp('bdlocation', captured);
    build([desc({ zdname: 'loc', name: '位置', inputtype: 'baidumap' })]);
    expect(captured).toHaveBeenCalledTimes(1);
    // The id is fixed and ignores the field's own name `loc`. The mark is fixed too: it starts
    // with "0" although the descriptor says "1".
    const v = q('#slt_kq_address')!;
    expect(v.type).toBe('hidden');
    expect(v.value).toBe('');
    expect(fieldMark(v)).toBe('0|baidumap');
    expect(labelFor('slt_kq_address')).toBe('位置：');
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === '重新获取当前位置')!;
    expect(recordOf(btn)).toEqual({ op: 'bdlocation', args: [] });
    expect(q('#gpsinfo')!.textContent).toBe('');
    expect(q<HTMLElement>('#gpsimage')!.hidden).toBe(true);
  });

  // One coordinate of "0" is enough to withhold the picture button, as the second case shows with
  // a longitude still present.
  it.each([
    ['with stored coordinates offers the picture', '30.2', '120.1', true],
    ['without coordinates offers none', '0', '120.1', false],
  ])('in edit mode shows the address and %s', (_t, lat, lng, button) => {
    build([desc({ inputtype: 'baidumap', loc_address: '%E6%9D%AD%E5%B7%9E', loc_lat: lat, loc_lng: lng })], 'edit');
    // The builder puts a space between address and button, hence the trim.
    expect(q('#gpsinfo')!.textContent!.trim()).toBe('杭州');
    const img = q('#gpsinfo button');
    expect(img !== null).toBe(button);
    if (img) expect(recordOf(img)).toEqual({ op: 'toggleLocImage', args: [lat, lng] });
  });

  // The stub records the request without opening anything, so the test reveals the image by hand.
  // The second run then finds it open and hides it, and the unchanged count proves that no second
  // request was made.
  it('the picture button hides an open picture, else asks for it', () => {
    const shown: unknown[] = [];
    defineOp('showLocImage', (...a) => shown.push(['showLocImage', ...a]));
    build([desc({ inputtype: 'baidumap', loc_address: 'x', loc_lat: '30.2', loc_lng: '120.1' })], 'edit');
    const image = q<HTMLElement>('#gpsimage')!;
    runRecord({ op: 'toggleLocImage', args: ['30.2', '120.1'] });
    expect(shown).toEqual([['showLocImage', '30.2', '120.1']]);
    image.hidden = false;
    runRecord({ op: 'toggleLocImage', args: ['30.2', '120.1'] });
    expect(image.hidden).toBe(true);
    expect(shown).toHaveLength(1);
  });
});

describe('approval block', () => {
  const fields = [desc({ zdname: 'a' }), desc({ zdname: 'b', ismust: '0' })];
  // The defaults describe a record not yet submitted: `shstate` "-1" selects the first-submission
  // wording and `modify` ",1" allows choosing approvers. The remark is percent-encoded, as the
  // builder decodes it, and `selectid` is passed on with its leading comma.
  const sh = (over: D) => ({ shenhe: { showshenhe: '', remark: '%E5%BE%85%E5%AE%A1', shstate: '-1', selectemp: '张三>>李四', selectid: ',3,7', modify: ',1', ...over } });

  it('a new record may choose approvers and submit', () => {
    const g = build(fields, 'add', '1', 'htedit', sh({}));
    expect(g.textContent).not.toContain('审核状态：');
    expect(q('#lab_shenheemp')!.textContent).toBe('张三>>李四');
    expect(q('#slt_shenheemp')!.value).toBe(',3,7');
    expect(fieldMark(q('#slt_shenheemp')!)).toBe('0|string');
    const choose = [...g.querySelectorAll('button')].find((b) => b.textContent === '选择')!;
    expect(recordOf(choose)).toEqual({ op: 'GetData', args: ['ac=buildlist', 'shenheemp', ''] });
    const box = q('#slt_submitsh')!;
    expect([box.type, box.value, fieldMark(box), box.checked, box.disabled]).toEqual(['checkbox', '1', '0|checkbox', false, false]);
    expect(labelFor('slt_submitsh')).toBe('是否提交审核：');
    // The approval rows follow the field rows, with the submit box last, so the box must lie in
    // the group's final child.
    expect(g.lastElementChild!.contains(box)).toBe(true);
  });

  // State "2" removes both the approver row and the submit box. The state row stays, since it
  // depends on edit mode and not on the state.
  it('an approved record shows its state and nothing to submit', () => {
    const g = build(fields, 'edit', '1', 'htedit', sh({ shstate: '2' }));
    expect(q('#lab_shstate')!.textContent).toBe('待审');
    expect(g.textContent).toContain('审核状态：');
    expect(q('#slt_submitsh')).toBeNull();
    expect(q('#lab_shenheemp')).toBeNull();
  });

  // `modify` ",0" ticks and disables the box in one step. The wording changes to resubmission
  // because `shstate` is "1" and not "-1".
  it('compulsory resubmission is ticked and locked, without a choose button', () => {
    const g = build(fields, 'edit', '1', 'htedit', sh({ shstate: '1', modify: ',0' }));
    const box = q('#slt_submitsh')!;
    expect([box.checked, box.disabled]).toEqual([true, true]);
    expect(labelFor('slt_submitsh')).toBe('是否重新提交审核：');
    expect([...g.querySelectorAll('button')].some((b) => b.textContent === '选择')).toBe(false);
  });

  // Each case breaks a single condition of the block. `showshenhe` is compared with the text
  // "false", so the empty default still shows it.
  it.each([
    ['showshenhe "false"', 'add', '1', sh({ showshenhe: 'false' })],
    ['the optional section', 'add', '0', sh({})],
    ['the query area', 'queryarea', '1', sh({})],
    ['an answer without shenhe', 'edit', '1', {}],
  ])('is absent for %s', (_t, mode, isMust, extra) => {
    build(fields, mode as FormMode, isMust, 'htedit', extra);
    expect(q('#slt_shenheemp')).toBeNull();
    expect(q('#lab_shstate')).toBeNull();
  });
});
