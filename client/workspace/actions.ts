// Action records: a built control carries an operation name and its arguments, kept in a
// WeakMap so that server markup can never forge one. One delegated tap handler runs them.

export interface ActionRecord {
  op: string;
  args: unknown[];
}

type Operation = (...args: never[]) => void;
const operations = new Map<string, Operation>();
const records = new WeakMap<Element, ActionRecord>();

/** Make a named operation available to action records. */
export function defineOp(name: string, fn: Operation): void {
  operations.set(name, fn);
}

/** Whether an operation is defined (a caller that starts an optional feature asks first). */
export function hasOp(name: string): boolean {
  return operations.has(name);
}

/** Attach an action record to a control; returns the control. */
export function bind<E extends Element>(el: E, op: string, ...args: unknown[]): E {
  records.set(el, { op, args });
  return el;
}

export function recordOf(el: Element): ActionRecord | undefined {
  return records.get(el);
}

export function runRecord(rec: ActionRecord): void {
  const fn = operations.get(rec.op);
  if (!fn) throw new Error(`unknown operation ${rec.op}`);
  (fn as (...a: unknown[]) => void)(...rec.args);
}

/** The nearest element (from the tap target up to root) that carries a record. */
export function findRecordTarget(target: EventTarget | null, root: Element): Element | null {
  for (let el = target instanceof Element ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    if (records.has(el)) return el;
  }
  return null;
}

/** One delegated click handler: a tap on a control with a record runs it and goes no further. */
export function installTapHandler(root: Element, onUnknown?: (rec: ActionRecord) => void): void {
  root.addEventListener('click', (ev) => {
    const el = findRecordTarget(ev.target, root);
    if (!el) return;
    const rec = records.get(el)!;
    ev.preventDefault();
    ev.stopPropagation();
    if (onUnknown && !operations.has(rec.op)) onUnknown(rec);
    else runRecord(rec);
  });
}
