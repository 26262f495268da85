// A linked record's title is shown only to an employee who may see its module: in views, lists and
// forms; a choice he cannot see stays as it was when he saves the record.
import { beforeAll, describe, expect, it } from 'vitest';
import type { FormAnswer, ViewAnswer } from '../../contract/answers.ts';
import type { FieldDescriptorWire } from '../../contract/fields.ts';
import { addEmployee } from '../accounts/store.ts';
import { errorOf, q, signedInServer, type TestClient } from '../test-support/harness.ts';

const { srv, admin, as } = signedInServer();
const who: Record<string, TestClient> = {};
beforeAll(async () => {
  // The new employee copies the admin's shared_key, so both accounts hold the same stored
  // credential. The customer:none part of the rights is what hides the linked titles in the nocust
  // cases below.
  const key = srv.one<{ shared_key: string }>("SELECT shared_key FROM employees WHERE account = 'admin' AND company_id = 1").shared_key;
  addEmployee(srv.db, 1, { account: 'nocust', name: '赵六', sharedKey: key, rights: '*:add,1,2,all;customer:none' });
  who.admin = admin;
  for (const account of ['lina', 'nocust']) who[account] = await as(account);
});

const idWhere = (module: string, where: string) => String(srv.firstId(module, where));
/**
 * A view row is a label followed by a percent-encoded value. A label that is absent makes this
 * throw, so an expected '' proves that the row is there with an empty title.
 */
const shown = (view: ViewAnswer, label: string) => decodeURIComponent(view.lists.find((r) => r[0] === label)![1]);
const described = (form: FormAnswer, zdname: string) => form.lists.find((d) => d.zdname === zdname)!;
/** The stored values, a field never filled and one saved empty being the same. */
const stored = (id: string) => {
  // parent_id is read beside the data because the contact and order cases pick their records by
  // that column; a link lost there would not show in the JSON.
  const r = srv.one<{ data: string; parent_id: number | null }>('SELECT data, parent_id FROM records WHERE id = ?', Number(id));
  return { ...r, data: Object.fromEntries(Object.entries(JSON.parse(r.data) as Record<string, string>).filter(([, v]) => v !== '')) };
};

/**
 * Each condition picks a record that has a link, since an empty title would prove nothing on a
 * record without one. The expense must also belong to lina.
 */
const CASES: Array<[account: string, form: string, module: string, zdname: string, label: string, where: string]> = [
  ['lina', 'money_feiyongview', 'expense', 'dept', '所属部门', "coalesce(json_extract(data, '$.dept'), '') <> '' AND sh_state <> 2 AND owner_id = (SELECT id FROM employees WHERE account = 'lina')"],
  ['nocust', 'lxrview', 'contact', 'customer', '所属客户', 'parent_id IS NOT NULL'],
  ['nocust', '../hetong/hetongview.aspx', 'order', 'customer', '客户', 'parent_id IS NOT NULL AND sh_state <> 2'],
];

describe('linked titles of a hidden module', () => {
  it.each(CASES)('%s sees no title of the hidden module in a %s view or edit form', async (account, form, module, zdname, label, where) => {
    const id = idWhere(module, where);
    // The admin's view is the control: the title exists, so its absence in the next answer comes
    // from the rights.
    expect(shown(await who.admin.call(q('view', form), { msgid: id }), label)).not.toBe('');
    expect(shown(await who[account].call(q('view', form), { msgid: id }), label)).toBe('');
    // The edit form still carries the id of the hidden choice in zdvalue and leaves only
    // zdvalue_name empty. The next test relies on that id to post the choice back unchanged.
    const edit = described(await who[account].call(q('edit', form), { msgid: id }), zdname);
    expect([decodeURIComponent(edit.zdvalue) !== '', edit.zdvalue_name]).toEqual([true, '']);
  });

  it.each(CASES)('%s saves a %s back from his own edit form, the hidden choice kept', async (account, form, module, _zdname, _label, where) => {
    const id = idWhere(module, where);
    const edit = await who[account].call(q('edit', form), { msgid: id });
    // Rebuilds what the form would post: textboxes and editors are named txt_, all other inputs
    // slt_. The answer's values are percent-encoded and have to be decoded first, or the save
    // would store the encoded text.
    const post = (d: FieldDescriptorWire) => [(d.inputtype === 'textbox' || d.inputtype === 'editor' ? 'txt_' : 'slt_') + d.zdname, decodeURIComponent(d.zdvalue)];
    const body = Object.fromEntries(edit.lists.filter((d) => d.inputtype !== 'label' && d.inputtype !== 'baidumap').map(post));
    const before = stored(id);
    const saved = await who[account].call(q('save', form, `&msgid=${id}`), body);
    // The second argument puts the decoded result into the failure message, so a refused save
    // shows its text.
    expect(saved, decodeURIComponent(String(saved.result))).toEqual({ result: Number(id) });
    expect(stored(id)).toEqual(before);
  });

  it('refuses a new choice of a module hidden from the employee', async () => {
    const id = idWhere('contact', 'parent_id IS NOT NULL');
    // The id must differ from the contact's present customer, because saving the present one back
    // is accepted, as the test above shows.
    const other = idWhere('customer', `id <> (SELECT parent_id FROM records WHERE id = ${id})`);
    const edit = await who.nocust.call(q('edit', 'lxrview'), { msgid: id });
    const body = Object.fromEntries(edit.lists.filter((d) => d.inputtype !== 'label').map((d) => [(d.inputtype === 'textbox' ? 'txt_' : 'slt_') + d.zdname, decodeURIComponent(d.zdvalue)]));
    // slt_customer stands after the spread so that it replaces the hidden choice taken from the
    // form.
    expect(errorOf(await who.nocust.call(q('save', 'lxrview', `&msgid=${id}`), { ...body, slt_customer: other }))).toBe('“所属客户”的选择无效');
  });

  it('shows a list\'s linked column empty to the employee who may not see its module', async () => {
    const column = async (c: TestClient) => (await c.call(q('list', 'lxrview'))).lists.map((r) => decodeURIComponent(r['客户']!));
    // Without one filled title for the admin, an empty column for the other employee would say
    // nothing about rights.
    expect((await column(who.admin)).some(Boolean)).toBe(true);
    expect((await column(who.nocust)).every((t) => t === '')).toBe(true);
  });
});
