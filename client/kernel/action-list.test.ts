import { describe, it, expect, beforeEach, vi } from 'vitest';
import { byId, h } from '../core/h';
import { defineOp, installTapHandler, recordOf, type OpName } from './actions';
import { actionEntry, closeActionList, fillActionList, showDialogAction, showLeftTop } from './action-list';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const entries = (fm: string) => showDialogAction(fm).map((e) => [e.textContent, ...(recordOf(e)?.args ?? [])]);

describe('new-record entries of a form', () => {
  it.each<[string, string, unknown[][]]>([
    ['work records', 'jwview', [['新建记录', 'ac=add', 'jwview', '1'], ['新建日程', 'ac=add', 'jwview', '2'], ['新建任务', 'ac=add', 'jwview', '3']]],
    ['expense claims', 'money_feiyongview', [['新建费用报销', 'ac=add', 'money_feiyongview', '']]],
    ['advances', 'money_yuzhi', [['新建预支', 'ac=add', 'money_yuzhi', '1'], ['新建预付', 'ac=add', 'money_yuzhi', '2']]],
    ['customers', '../customer/customerview.aspx', [['新建企业客户', 'ac=add', '../customer/customerview.aspx', '1'], ['新建个人客户', 'ac=add', '../customer/customerview.aspx', '0']]],
    ['customers, given encoded', '..%2Fcustomer%2Fcustomerview.aspx', [['新建企业客户', 'ac=add', '..%2Fcustomer%2Fcustomerview.aspx', '1'], ['新建个人客户', 'ac=add', '..%2Fcustomer%2Fcustomerview.aspx', '0']]],
    ['customers, with a query part', '../customer/customerview.aspx?t=1', [['新建企业客户', 'ac=add', '../customer/customerview.aspx?t=1', '1'], ['新建个人客户', 'ac=add', '../customer/customerview.aspx?t=1', '0']]],
    ['contracts', '..%2Fhetong%2Fhetongview.aspx', [['新建订单', 'ac=add', '..%2Fhetong%2Fhetongview.aspx', '1'], ['新建合同', 'ac=add', '..%2Fhetong%2Fhetongview.aspx', '0']]],
    ['reports', '../office/workreport.aspx', [['新建日报', 'ac=add', '../office/workreport.aspx', '0'], ['新建周报', 'ac=add', '../office/workreport.aspx', '1'], ['新建月报', 'ac=add', '../office/workreport.aspx', '2']]],
    ['contacts (any other form)', 'lxrview', [['新建', 'ac=add', 'lxrview', '']]],
    ['contracts with more after the page (any other form)', '../hetong/hetongview.aspx?x', [['新建', 'ac=add', '../hetong/hetongview.aspx?x', '']]],
  ])('%s', (_n, fm, want) => {
    expect(entries(fm)).toEqual(want);
  });

  it('the home desk: the setup first, then every kind of every form, by its plain name', () => {
    const desk = entries('');
    expect(desk[0]).toEqual(['[设置]工作台和菜单', 'ac=setup', 'json', '']);
    expect(desk.slice(1).map((e) => `${e[0]}@${e[2]}:${e[3]}`)).toEqual([
      '新建记录@jwview:1', '新建日程@jwview:2', '新建任务@jwview:3', '新建费用报销@money_feiyongview:', '新建预支@money_yuzhi:1', '新建预付@money_yuzhi:2',
      '新建企业客户@../customer/customerview.aspx:1', '新建个人客户@../customer/customerview.aspx:0', '新建订单@../hetong/hetongview.aspx:1',
      '新建合同@../hetong/hetongview.aspx:0', '新建日报@../office/workreport.aspx:0', '新建周报@../office/workreport.aspx:1', '新建月报@../office/workreport.aspx:2',
    ]);
  });
});

describe('the open action list', () => {
  const PROBE = 'actionListProbe' as OpName;
  const ran = vi.fn<(listOpen: boolean) => void>();
  const list = () => byId('dialog_action')!;
  const outside = () => byId('listData')!;
  const outsideTapped = vi.fn();

  beforeEach(() => {
    loadWorkspaceAreas();
    installTapHandler(document.body);
    ran.mockClear();
    outsideTapped.mockClear();
    defineOp(PROBE, (() => ran(!list().hidden)) as never);
    outside().append(h('button#outside', { type: 'button', onclick: outsideTapped }, '行'));
    fillActionList([(actionEntry as (text: string, op: OpName) => HTMLElement)('删除', PROBE)]);
    closeActionList();
    showLeftTop();
    expect(list().hidden).toBe(false);
  });

  /** A finger down on an element, then its click. */
  const tap = (el: Element) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  };

  it('an entry tapped closes the list before it runs, so what it asks has no list behind it', () => {
    tap(list().querySelector('.vd-action')!);
    expect(ran).toHaveBeenCalledWith(false);
    expect(list().hidden).toBe(true);
  });

  it('a tap beside it closes it and does nothing else', () => {
    tap(byId('outside')!);
    expect(list().hidden).toBe(true);
    expect(outsideTapped).not.toHaveBeenCalled();
    // the next tap is the user's again
    tap(byId('outside')!);
    expect(outsideTapped).toHaveBeenCalledTimes(1);
  });

  it('an entry chosen with the keyboard closes the list before it runs too', () => {
    list().querySelector<HTMLButtonElement>('.vd-action')!.click();
    expect(ran).toHaveBeenCalledWith(false);
  });

  it('Escape closes it', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(list().hidden).toBe(true);
  });
});
