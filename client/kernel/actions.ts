// Action records: a built control carries an operation name and its arguments, kept in a
// WeakMap so that server markup can never forge one. One delegated tap handler runs them.
//
// Operations are typed: the module that defines one also declares it here, beside its
// definition,
//   declare module './actions' { interface Operations { savedata: typeof savedata } }
//   defineOp('savedata', savedata);
// so that binding a control to an operation nobody declares fails the type check, and the
// arguments bound are checked against the operation's own parameters.

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Operations {}

export type OpName = keyof Operations;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fn = (...args: any[]) => void;
export type OpArgs<K extends OpName> = Operations[K] extends Fn ? Parameters<Operations[K]> : never;

/** A named operation with its arguments; the arguments are whatever the binder gave. */
export interface ActionRecord {
  op: OpName;
  args: unknown[];
}

const operations = new Map<string, Fn>();
const records = new WeakMap<Element, ActionRecord>();

/** Make a declared operation available to action records. */
export function defineOp<K extends OpName>(name: K, fn: Operations[K]): void {
  operations.set(name, fn as Fn);
}

/** Whether an operation is defined (a record read back from storage may name anything). */
export function hasOp(name: string): boolean {
  return operations.has(name);
}

/** The function an operation runs now (a lazy module's stand-in until the module has loaded). */
export function operation(name: string): Fn | undefined {
  return operations.get(name);
}

/** Attach an action record to a control; returns the control. */
export function bind<E extends Element, K extends OpName>(el: E, op: K, ...args: OpArgs<K>): E {
  records.set(el, { op, args });
  return el;
}

/** An action record for later use (a stored next-page action, a confirmation's follow-up). */
export function record<K extends OpName>(op: K, ...args: OpArgs<K>): ActionRecord {
  return { op, args };
}

export function recordOf(el: Element): ActionRecord | undefined {
  return records.get(el);
}

export function runRecord(rec: ActionRecord): void {
  const fn = operations.get(rec.op);
  if (!fn) throw new Error(`unknown operation ${rec.op}`);
  fn(...rec.args);
}

/** Run an operation by name, for modules that must not import the module defining it. */
export function runOp<K extends OpName>(op: K, ...args: OpArgs<K>): void {
  runRecord({ op, args });
}

/** The nearest element (from the tap target up to root) that carries a record. */
export function findRecordTarget(target: EventTarget | null, root: Element): Element | null {
  for (let el = target instanceof Element ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    if (records.has(el)) return el;
  }
  return null;
}

/** One delegated click handler: a tap on a control with a record runs it and goes no further. */
export function installTapHandler(root: Element): void {
  root.addEventListener('click', (ev) => {
    const el = findRecordTarget(ev.target, root);
    if (!el) return;
    ev.preventDefault();
    ev.stopPropagation();
    runRecord(records.get(el)!);
  });
}
