/*
 * Runs the list fields' change action, and the setter of shown names, against forms that the
 * fixture puts into the page, then reads the inputs back. Each test loads the form it needs,
 * because the action finds dependants, recipients and the tax rate by looking in the document.
 * Stored value and shown name are compared as a pair, since emptying has to reach both.
 */
import { describe, it, expect, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));

import type { FormMode } from '../kernel/form-builder';
import { clearrelate, setShown } from './clearrelate';
import { input, listField, loadForm } from '../test-support/form.fixture';

/**
 * "city" gets the id "city-id" and the name "city-name", so a kept field can't be mistaken for an
 * emptied one; relazd names the parent field.
 */
const chosen = (zdname: string, relazd = '') => listField(zdname, zdname, { relazd, zdvalue: `${zdname}-id`, zdvalue_name: `${zdname}-name` });

/** Stored value and shown name of a list field. */
const field = (prefix: string, zdname: string) => [input(`${prefix}${zdname}`).value, input(`${prefix}${zdname}text`).value];

describe('clearrelate', () => {
  it.each<[FormMode, string]>([
    ['add', 'slt_'],
    ['queryarea', 'cxs_'],
  ])('in %s mode a changed province empties its cities, their districts and every level below, nothing else', (mode, prefix) => {
    // Street is reached only through district, and district only through city, so one pass over
    // the direct children would leave both filled.
    loadForm([chosen('province'), chosen('city', 'province'), chosen('city2', 'province'), chosen('district', 'city'), chosen('street', 'district'), chosen('source')], mode);
    clearrelate('province', mode);
    for (const f of ['city', 'city2', 'district', 'street']) expect(field(prefix, f)).toEqual(['', '']);
    expect(field(prefix, 'province')).toEqual(['province-id', 'province-name']);
    expect(field(prefix, 'source')).toEqual(['source-id', 'source-name']);
    expect(input(`${prefix}citytext`).placeholder).toBe('选择city');
  });

  it('new shown names tell the field\'s listeners, the same names do not', () => {
    loadForm([chosen('source')]);
    const changes = vi.fn();
    input('slt_sourcetext').addEventListener('change', changes);
    setShown(input('slt_sourcetext'), 'source-name');
    expect(changes).not.toHaveBeenCalled();
    setShown(input('slt_sourcetext'), '电话营销');
    expect(changes).toHaveBeenCalledOnce();
  });

  // Clearing from "c" finds no dependants. From "a" it empties "b", but "a" counts as cleared from
  // the start, so it keeps its value and the walk ends.
  it('fields that name each other as parent are emptied once, without looping', () => {
    loadForm([chosen('a', 'b'), chosen('b', 'a'), chosen('c')]);
    clearrelate('c', 'add');
    clearrelate('a', 'add');
    expect([field('slt_', 'a'), field('slt_', 'b')]).toEqual([['a-id', 'a-name'], ['', '']]);
  });

  it.each([
    ['增值税专票|6%', '6'],
    ['增值税普票|17%', '17'],
    ['收据', '0'],
    ['其他|', '0'],
  ])('the invoice type "%s" sets the tax rate to %s', (name, rate) => {
    // The rate starts at 13, so "0" for a name without a second part proves that it was written.
    loadForm([chosen('bill_type'), { zdname: 'bill_shuilv', name: '税率', inputtype: 'textbox', type: 'numeric', ismust: '0', zdvalue: '13' }]);
    input('slt_bill_typetext').value = name;
    clearrelate('bill_type', 'add');
    expect(input('txt_bill_shuilv').value).toBe(rate);
  });

  it.each([
    ['the customer recipients empty the employee recipients', 'tokhlist', 'toemplist', 'tokhlist'],
    ['the employee recipients empty the customer recipients', 'toemplist', 'tokhlist', 'toemplist'],
  ])('on the short-message form %s', (_t, changed, emptied, kept) => {
    loadForm([chosen('toemplist'), chosen('tokhlist')], 'add', 'smsedit');
    clearrelate(changed, 'smsedit');
    expect(field('slt_', emptied)).toEqual(['', '']);
    expect(field('slt_', kept)).toEqual([`${kept}-id`, `${kept}-name`]);
  });
});
