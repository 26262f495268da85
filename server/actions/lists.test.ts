import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestClient, type TestServer } from '../test-support/harness.ts';

let srv: TestServer;
let admin: TestClient;
beforeAll(async () => {
  srv = startTestServer();
  admin = srv.client();
  await admin.signIn();
});
afterAll(() => srv.close());

const CUSTOMER = encodeURIComponent('../customer/customerview.aspx');
const list = (fm: string, body: Record<string, string | number>, extra = '') => admin.call(`ac=buildlist&fm=${fm}${extra}`, body) as unknown as Promise<Array<{ id: string; title: string }>>;

describe('buildlist', () => {
  it('answers the fixed choices of a field', async () => {
    expect(await list(CUSTOMER, { template: 'cstate', Start: 0, Length: 10 })).toEqual([
      { id: '1', title: '潜在客户' }, { id: '2', title: '意向客户' }, { id: '3', title: '成交客户' }, { id: '4', title: '流失客户' },
    ]);
  });

  it.each([
    ['the parent value', '&relaid=3', ['广州市', '深圳市', '东莞市']],
    ['no parent value', '', []],
    ['an unfilled placeholder', `&relaid=${encodeURIComponent('#slt_province#')}`, []],
  ])('gives a cascaded list the choices of %s', async (_name, extra, titles) => {
    expect((await list(CUSTOMER, { template: 'city', Start: 0, Length: 10 }, extra)).map((x) => x.title)).toEqual(titles);
  });

  it('pages records of another module and searches their titles', async () => {
    const first = await list('lxrview', { template: 'customer', Start: 0, Length: 10 });
    const second = await list('lxrview', { template: 'customer', Start: 10, Length: 10 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    expect(new Set([...first, ...second].map((x) => x.id)).size).toBe(20);
    const found = await list('lxrview', { template: 'customer', Start: 0, Length: 10, FIND: '明远' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((x) => x.title.includes('明远'))).toBe(true);
  });

  it('lists employees, and the departments with their employees for the approver chooser', async () => {
    const emps = await list('lxrview', { template: 'owner', Start: 0, Length: 100 });
    expect(emps.map((e) => e.title)).toEqual(expect.arrayContaining(['管理员', '张伟', '李娜']));
    const a = await admin.call('ac=buildlist&fm=shenheemp');
    const depts = a.lists as Array<{ deptname: string; childEmps: Array<{ empid: string; empname: string }> }>;
    expect(depts.find((d) => d.deptname === '销售一部')!.childEmps).toEqual([{ empid: expect.any(String), empname: '张伟' }]);
    expect(depts.flatMap((d) => d.childEmps)).toHaveLength(emps.length);
  });

  it.each([
    [CUSTOMER, 'nosuchfield', '未知的列表字段: nosuchfield'],
    [CUSTOMER, 'title', '未知的列表字段: title'],
    ['nosuchform', 'x', '未知的表单: nosuchform'],
  ])('refuses %s with template %s', async (fm, template, text) => {
    const a = (await admin.call(`ac=buildlist&fm=${fm}`, { template })) as { result: string };
    expect(decodeURIComponent(a.result)).toBe(text);
  });
});

describe('setdept', () => {
  it('answers the top departments with their sub-departments', async () => {
    const a = await admin.call('ac=setdept&fm=deptedit');
    const groups = a.lists as Array<{ group: string; list: Array<{ classid: string; classname: string }> }>;
    const sales = groups.find((g) => g.group.endsWith('|销售部'))!;
    expect(sales.list.map((d) => d.classname)).toEqual(['销售一部', '销售二部']);
    expect(groups.find((g) => g.group.endsWith('|财务部'))!.list).toEqual([]);
    expect(groups.every((g) => /^\d+\|/.test(g.group))).toBe(true);
  });

  it('is refused to an employee who may not see departments', async () => {
    const lina = srv.client();
    await lina.signIn({ ...DEMO, account: 'lina' });
    expect(decodeURIComponent(String((await lina.call('ac=setdept&fm=deptedit')).result))).toBe('没有“部门”的访问权限');
  });

  it.each(['lxrview', ''])('is refused to that employee also when asked with the form "%s"', async (fm) => {
    const lina = srv.client();
    await lina.signIn({ ...DEMO, account: 'lina' });
    expect(decodeURIComponent(String((await lina.call(`ac=setdept&fm=${fm}`)).result))).toBe('没有“部门”的访问权限');
  });
});
