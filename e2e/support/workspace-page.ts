// Page object of the workspace: its areas, header controls, and the data requests it sends.
import { expect, type Page, type Request } from '@playwright/test';

export interface SentRequest {
  /** Query items in order, without `Explorer` and `t`. */
  items: Array<[string, string]>;
  query: Record<string, string>;
  body: Record<string, string>;
  /** Body values percent-decoded. */
  fields: Record<string, string>;
}

function parse(req: Request): SentRequest {
  const url = new URL(req.url());
  const items = [...url.searchParams.entries()].filter(([k]) => k !== 'Explorer' && k !== 't');
  let body: Record<string, string> = {};
  try {
    body = JSON.parse(req.postData() || '{}');
  } catch {
    // Not every request carries a JSON body.
  }
  const fields = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, decodeURIComponent(v)]));
  return { items, query: Object.fromEntries(items), body, fields };
}

export class WorkspacePage {
  readonly sent: SentRequest[] = [];

  constructor(readonly page: Page) {
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith('/getdata.aspx')) this.sent.push(parse(req));
    });
  }

  async goto(params: Record<string, string> = {}): Promise<void> {
    const q = new URLSearchParams(params).toString();
    await this.page.goto(`/workspace.html${q ? `?${q}` : ''}`);
  }

  area(id: string) {
    return this.page.locator(`[id="${id}"]`);
  }

  get title() {
    return this.area('pagetitle');
  }

  get menuButton() {
    return this.area('navmenu-link');
  }

  get backButton() {
    return this.area('hrefBack');
  }

  get actionButton() {
    return this.area('showaction');
  }

  get actionList() {
    return this.area('dialog_action');
  }

  /** Requests sent with this action (`ac` value without "ac="). */
  requestsFor(ac: string): SentRequest[] {
    return this.sent.filter((r) => r.query.ac === ac);
  }

  /** Waits until a request with this action (and, optionally, matching fields) has been sent. */
  async waitForRequest(ac: string, match: (r: SentRequest) => boolean = () => true): Promise<SentRequest> {
    let found: SentRequest | undefined;
    await expect.poll(() => (found = this.requestsFor(ac).find(match)), { message: `request ac=${ac}` }).toBeTruthy();
    return found!;
  }

  /** The built-in dialog's message, once one is open. */
  dialog() {
    return this.page.locator('dialog.vd-dialog[open]');
  }

  /** The notice of a message that needs no answer: it does not block the page and goes by itself. */
  notice() {
    return this.page.locator('#vd-notices .vd-notice');
  }

  /** Reads the notice now shown and taps it away, so that the next message is seen afresh. */
  async readNotice(): Promise<string> {
    const notice = this.notice();
    await expect(notice).toBeVisible();
    const text = (await notice.innerText()).trim();
    await notice.click();
    await expect(this.notice().filter({ hasText: text })).toHaveCount(0);
    return text;
  }
}
