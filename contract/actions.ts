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

export const isDispatchAction = (name: string): name is DispatchAction =>
  (DISPATCH_ACTIONS as readonly string[]).includes(name);
