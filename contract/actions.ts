// Action names of the data endpoint (`/getdata.aspx?ac=<name>`), as the server's table keys them.

/** Actions the workspace dispatcher (`GetData`) sends, without the leading "ac=". */
export const DISPATCH_ACTIONS = [
  'list', 'query', 'queryarea', 'view', 'shenhe', 'add', 'edit',
  'del', 'delfile', 'delimg',
  'shenheok', 'shenheno', 'shenheunlock', 'shenhe_actionok', 'shenhe_readok|-2',
  'lib_in', 'lib_out', 'lib_move', 'lib_cancel',
  'menu', 'menupage', 'setup', 'setdept', 'buildlist', 'order_fhsearch',
  'statmenu', 'statchart', 'statdesk', 'causetotal', 'statshouzhi',
  'baidumap', 'recemail', 'recemailcancel',
] as const;

export type DispatchAction = (typeof DISPATCH_ACTIONS)[number];

/** Actions sent outside the dispatcher: sign-in and sign-up, saving, the pickers' searches, uploads. */
export const DIRECT_ACTIONS = [
  'GetInfo', 'getsofttype', 'GetRandom', 'login', 'registerchk', 'registerentno', 'Check&Logoff',
  'save', 'search', 'uploadfile', 'Getrnd',
] as const;

export type DirectAction = (typeof DIRECT_ACTIONS)[number];

/** Every action a client may send. */
export type ClientAction = DispatchAction | DirectAction;

export const CLIENT_ACTIONS: readonly ClientAction[] = [...DISPATCH_ACTIONS, ...DIRECT_ACTIONS];

/** The dispatcher's request text of an action: "ac=<name>". */
export type DispatchText = `ac=${DispatchAction}`;

/** A request text as the channel sends it: "ac=<name>", then query items each after a "＆"
 * (the sign-out request names its action without "ac="). */
export type RequestText<A extends ClientAction = ClientAction> =
  | `ac=${A}`
  | `ac=${A}＆${string}`
  | (A extends 'Check&Logoff' ? 'Check＆Logoff' : never);

/** The action a request text names ("ac=view＆fm=kh" gives "view"). */
export type ActionOf<R extends string> = R extends `ac=${infer A}＆${string}` ? A : R extends `ac=${infer A}` ? A : R extends 'Check＆Logoff' ? 'Check&Logoff' : never;

export const isDispatchAction = (name: string): name is DispatchAction =>
  (DISPATCH_ACTIONS as readonly string[]).includes(name);

export const isDispatchText = (text: string): text is DispatchText => text.startsWith('ac=') && isDispatchAction(text.slice(3));

const isClientAction = (name: string): name is ClientAction => (CLIENT_ACTIONS as readonly string[]).includes(name);

/** Whether a text read back from the page (a field's data provider) is a request text of a client action. */
export const isRequestText = (text: string): text is RequestText =>
  text === 'Check＆Logoff' || (text.startsWith('ac=') && isClientAction(text.slice(3).split('＆')[0]));
