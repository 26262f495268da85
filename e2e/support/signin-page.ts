// Page object of the sign-in screen: what a person sees and taps.
import type { Locator, Page, Request } from '@playwright/test';

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
export const SHELL_DOUBLE = new URL('./shell-double.js', import.meta.url).pathname;

export interface SentRequest {
  ac: string;
  url: URL;
  /** Body members in the order sent, percent-decoded. */
  body: [string, string][];
}

export class SigninPage {
  readonly entno: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly registerButton: Locator;
  readonly demoButton: Locator;
  readonly company: Locator;
  readonly regEntno: Locator;
  readonly linkman: Locator;
  readonly tel: Locator;
  readonly qq: Locator;
  readonly registerSubmit: Locator;
  readonly registerResult: Locator;
  readonly backToLogin: Locator;
  readonly dialog: Locator;
  readonly notice: Locator;
  /**
   * Filled by the listener added in the constructor. Nothing here clears it, so it keeps growing
   * across page loads.
   */
  readonly sent: SentRequest[] = [];

  constructor(readonly page: Page) {
    // Without `exact` the name would match as a substring and could also pick up the register
    // form's `登录名：` field.
    this.entno = page.getByRole('textbox', { name: '登录名', exact: true });
    this.account = page.getByRole('textbox', { name: '用户账号' });
    this.password = page.getByLabel('用户密码');
    this.loginButton = page.getByRole('button', { name: '登 录' });
    this.registerButton = page.getByRole('button', { name: '注 册' });
    this.demoButton = page.getByRole('button', { name: '演 示' });
    this.company = page.getByLabel('公 司：');
    this.regEntno = page.getByLabel('登录名：');
    this.linkman = page.getByLabel('联系人：');
    this.tel = page.getByLabel('手机号：');
    this.qq = page.getByLabel('QQ：');
    this.registerSubmit = page.getByRole('button', { name: '一分钟开通账号' });
    this.registerResult = page.getByRole('region', { name: '注册结果' });
    this.backToLogin = page.getByRole('button', { name: '返回进行登录' });
    this.dialog = page.locator('dialog.vd-dialog[open]');
    this.notice = page.locator('#vd-notices .vd-notice');
    // Added before `goto` can be called, so requests sent while the page loads are recorded too.
    page.on('request', (r) => this.record(r));
  }

  /**
   * Keeps calls to the data endpoint only. A member `"entno":"a%20b"` is stored as `['entno', 'a
   * b']`. If the body is not JSON or holds a bad percent escape, the request is still recorded,
   * with an empty body list.
   */
  private record(r: Request): void {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/getdata.aspx')) return;
    let body: [string, string][] = [];
    try {
      body = Object.entries(JSON.parse(r.postData() ?? '{}') as Record<string, string>).map(([k, v]) => [k, decodeURIComponent(v)]);
    } catch {
      /* not a JSON body */
    }
    this.sent.push({ ac: url.searchParams.get('ac') ?? '', url, body });
  }

  requests(ac: string): SentRequest[] {
    return this.sent.filter((s) => s.ac === ac);
  }

  /**
   * Returns once the login button is visible. `query` must bring its own `?`, as it is appended as
   * it stands.
   */
  async goto(query = ''): Promise<void> {
    await this.page.goto(`/index.html${query}`);
    await this.loginButton.waitFor();
  }

  /**
   * Resolves after the click without waiting for the login answer; the caller waits for whatever
   * should follow.
   */
  async signIn(entno: string, account: string, password: string): Promise<void> {
    await this.entno.fill(entno);
    await this.account.fill(account);
    await this.password.fill(password);
    await this.loginButton.click();
  }

  /** The text of the open built-in dialog; closes it with its last button. */
  async dialogText(): Promise<string> {
    await this.dialog.waitFor();
    // Read before the click, because a closed dialog no longer matches the `[open]` locator.
    const text = (await this.dialog.locator('.vd-dialog-text').textContent()) ?? '';
    await this.dialog.getByRole('button').last().click();
    return text;
  }

  /** The text of the notice a message that needs no answer shows; it goes by itself. */
  async noticeText(): Promise<string> {
    await this.notice.waitFor();
    return (await this.notice.textContent()) ?? '';
  }

  /** Whether the browser context holds a signed-in session. */
  async sessionState(): Promise<string> {
    // `page.request` shares the context's cookies, so the answer is about the page's own session.
    // It raises no page `request` event, so this call does not show up in `sent`.
    const r = await this.page.request.post('/getdata.aspx?ac=GetInfo&Explorer=2&t=0', { data: '{}', headers: { 'content-type': 'text/plain' } });
    return String(((await r.json()) as { result?: unknown }).result);
  }
}
