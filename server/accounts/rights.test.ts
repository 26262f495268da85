/*
 * Pins how a rights text and a module's own settings combine into the purview text and into
 * visibility, using real catalogue modules.
 */
import { describe, expect, it } from 'vitest';
import { moduleByKey } from '../catalogue/lookup.ts';
import { type Actor, purviewText, rightsFor } from './rights.ts';

const actor = (rightsText: string): Actor => ({ companyId: 1, employeeId: 2, name: '测试', deptId: null, admin: rightsText === 'admin', rightsText });

describe('rights of an employee on a module', () => {
  // A module's own entry replaces the "*" entry instead of adding to it: "*:add,1,2;customer:1"
  // leaves customer only ",1,". Voucher gives "false" even to an admin, because a module's fixed
  // rights are checked first.
  it.each([
    ['admin', 'customer', ',add,1,2,|True|True'],
    ['*:add,1,2', 'customer', ',add,1,2,|True|True'],
    ['*:add,1,2;customer:1', 'customer', ',1,|True|True'],
    ['*:add', 'contact', ',add,|True|True'],
    ['', 'customer', ',|True|True'],
    ['customer:add', 'contact', ',|True|True'],
    ['*:false', 'jw', 'false|True|True'],
    ['admin', 'voucher', 'false|True|True'],
  ])('%j on %s gives %s', (text, key, purview) => {
    expect(purviewText(rightsFor(actor(text), moduleByKey(key)), true, true)).toBe(purview);
  });

  it.each([['*:add,1,2;dept:none', false], ['dept:1', true], ['', true]])('%j sees departments: %s', (text, visible) => {
    expect(rightsFor(actor(text), moduleByKey('dept')).visible).toBe(visible);
  });
});
