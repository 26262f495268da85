/*
 * Checks the order in which the back step closes overlays, and how a modal dialog opens, closes
 * and is cancelled. The stack under test is module state shared by all the tests, so each must
 * leave it empty, which the cleanup after each test sees to. The first group puts layers on with
 * plain callbacks and reads the order in which they ran. The second uses real dialog elements,
 * with and without a working showModal, and follows each way of cancelling to the same callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY, backLayer, closeTopOverlay, onBack, openModal, type BackPriority } from './overlay';

const { dialog, sheet, panel, queryArea, pageTwo } = BACK_PRIORITY;

/** Closes everything still open, so no layer of one test reaches the next. */
afterEach(() => {
  // The loop needs no body: each call takes one layer off before running its close, so it ends
  // when the stack is empty.
  while (closeTopOverlay());
  document.body.replaceChildren();
});

/** Registers layers in this order; each one's close writes its name. */
function open(layers: Array<[name: string, priority: BackPriority]>) {
  const closed: string[] = [];
  // The removals keep the order of the layers, so removals[2] belongs to the third one opened.
  const removals = layers.map(([name, priority]) => onBack(priority, () => closed.push(name)));
  const backAll = () => {
    while (closeTopOverlay());
    return closed;
  };
  return { closed, removals, backAll };
}

describe('the back-step stack', () => {
  it('with nothing open, back is not taken', () => {
    expect(closeTopOverlay()).toBe(false);
  });

  // In the last row the priorities are 10, 40, 30, 40: the scan moves from "two" to "a", passes
  // over "list", then takes "b" because an equal priority opened later wins.
  it.each<[string, Array<[string, BackPriority]>, string[]]>([
    ['a higher priority closes first, though opened first', [['confirm', dialog], ['sheet', sheet], ['list', panel], ['query', queryArea], ['page two', pageTwo]], ['confirm', 'sheet', 'list', 'query', 'page two']],
    ['a sheet opened over a confirmation still waits for it', [['confirm', dialog], ['sheet', sheet]], ['confirm', 'sheet']],
    ['within a priority, the last opened closes first', [['first', dialog], ['second', dialog], ['third', dialog]], ['third', 'second', 'first']],
    ['ranks mixed with ties', [['two', pageTwo], ['a', sheet], ['list', panel], ['b', sheet]], ['b', 'a', 'list', 'two']],
  ])('%s', (_name, layers, order) => {
    expect(open(layers).backAll()).toEqual(order);
  });

  it('each back step closes one overlay only', () => {
    const { closed } = open([['sheet', sheet], ['confirm', dialog]]);
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['confirm']);
  });

  it('an overlay closed by other means is off the stack; removing it twice removes nothing else', () => {
    const { closed, removals, backAll } = open([['a', sheet], ['b', sheet], ['c', sheet]]);
    removals[2]();
    // The layer is no longer found, so nothing is cut; a splice at -1 would take "b", the last one
    // left.
    removals[2]();
    expect(backAll()).toEqual(['b', 'a']);
    expect(closed).not.toContain('c');
  });

  it('a layer is off the stack before its close runs: a close that fails does not hold back up', () => {
    onBack(pageTwo, () => {
      throw new Error('broken');
    });
    expect(() => closeTopOverlay()).toThrow('broken');
    expect(closeTopOverlay()).toBe(false);
  });

  it('a shown-and-hidden layer is on the stack once while shown, and off when hidden', () => {
    const close = vi.fn();
    const set = backLayer(queryArea, close);
    set(true);
    // The setter still holds the first removal, so no second layer is added; otherwise the second
    // back step below would return true.
    set(true);
    expect(closeTopOverlay()).toBe(true);
    expect(closeTopOverlay()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    set(true);
    set(false);
    expect(closeTopOverlay()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a modal dialog', () => {
  const make = () => document.createElement('dialog');

  it('goes into the top layer, on the stack until it is closed', () => {
    const cancel = vi.fn();
    const el = make();
    const close = openModal(el, { fallbackClass: 'fb', priority: sheet, cancel });
    expect([el.isConnected, el.open, el.classList.contains('fb')]).toEqual([true, true, false]);
    close();
    expect([el.isConnected, el.open]).toEqual([false, false]);
    expect(closeTopOverlay()).toBe(false);
    // Closing through the returned function is not a cancel, so the callback stays silent.
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['throwing', () => {
      throw new DOMException('not allowed', 'InvalidStateError');
    }],
  ])('with showModal %s it is shown as a fixed box marked modal', (_name, showModal) => {
    const saved = HTMLDialogElement.prototype.showModal;
    // Undefined fails the typeof check and the throwing function lands in the catch; both must
    // reach the same fallback.
    (HTMLDialogElement.prototype as { showModal?: unknown }).showModal = showModal;
    try {
      const el = make();
      openModal(el, { fallbackClass: 'fb', priority: sheet, cancel: vi.fn() });
      expect([el.hasAttribute('open'), el.classList.contains('fb'), el.getAttribute('role'), el.getAttribute('aria-modal')]).toEqual([true, true, 'dialog', 'true']);
    } finally {
      // The prototype is shared, so it is restored even when an expectation fails.
      HTMLDialogElement.prototype.showModal = saved;
    }
  });

  it.each([
    ['the platform\'s cancel', (el: HTMLDialogElement) => el.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['Escape', (el: HTMLDialogElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['back', () => closeTopOverlay()],
  ])('%s runs its cancel', (_name, how) => {
    const cancel = vi.fn();
    const el = make();
    // The mock closes nothing, so the dialog stays in the page until the cleanup.
    openModal(el, { fallbackClass: 'fb', priority: dialog, cancel });
    how(el);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
