// Facts about the phone, read once when a screen starts; they decide between the
// system's notification dialogs and the app's built-in ones, and the client code
// sent with every request.

export interface SystemNotification {
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  confirm(message: string, done: (button: number) => void, title?: string, buttons?: string[] | string): void;
  prompt(
    message: string,
    done: (r: { buttonIndex: number; input1?: string }) => void,
    title?: string,
    buttons?: string[],
    defaultText?: string,
  ): void;
  beep?(times: number): void;
  vibrate?(ms: number): void;
}

export let isAndroid = false;
/** Major.minor of Android ("4.4.2" → 4.4, "10" → 10); 0 on other systems. */
export let androidVersion = 0;
export let isIPhone = false;

/** Read the facts from a user agent text; called at load, and by tests. */
export function loadDeviceFacts(ua: string = globalThis.navigator?.userAgent ?? ''): void {
  isAndroid = /Android/i.test(ua);
  const m = /Android[\s/]*(\d+)(?:\.(\d+))?/i.exec(ua);
  androidVersion = isAndroid && m ? parseFloat(`${m[1]}.${m[2] ?? '0'}`) : 0;
  isIPhone = /iPhone/i.test(ua);
}

loadDeviceFacts();

/** The platform's notification dialogs, when the shell provides them. */
export function systemNotification(): SystemNotification | undefined {
  const n = (globalThis.navigator as { notification?: unknown } | undefined)?.notification as
    | SystemNotification
    | undefined;
  return n && typeof n.alert === 'function' && typeof n.confirm === 'function' ? n : undefined;
}

/** System dialogs need the notification service and Android above 2.4; iPhones use the built-in ones. */
export function systemDialogs(): SystemNotification | undefined {
  const n = systemNotification();
  return n && androidVersion > 2.4 ? n : undefined;
}

export function useSystemDialogs(): boolean {
  return systemDialogs() !== undefined;
}
