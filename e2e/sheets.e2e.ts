// Every kind of sheet, each opened in a fresh session from the screen that uses it: drawn as a
// sheet at the foot of the phone's screen, with its confirming control on the screen, whichever
// screen loaded it first (a screen that draws a sheet brings the sheet's styles itself).
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMER = '../customer/customerview.aspx';
const REPORT = '../office/workreport.aspx';
const TASK = 'jwview';

const field = (page: Page, id: string) => page.locator(`[id="${id}"]`);
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openForm(ws: WorkspacePage, params: Record<string, string>): Promise<void> {
  await ws.goto({ ac: 'add', ...params });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
}

const optionalFields = (page: Page) => page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();

async function openStatistic(ws: WorkspacePage, group: string, name: string): Promise<void> {
  await ws.goto({ ac: 'statmenu' });
  await ws.area('listData').getByText(group).click();
  await ws.area('listData').getByRole('link', { name }).click();
  await expect(ws.area('popupDialog').locator('#statTable')).toBeVisible();
}

/** The box of an element, or none while it has no layout. */
const box = async (el: Locator) => (await el.boundingBox()) ?? undefined;

interface Case {
  kind: string;
  /** Opens the sheet from its screen; gives the sheet and its confirming control. */
  open: (ws: WorkspacePage) => Promise<{ sheet: Locator; confirm: Locator }>;
}

const confirmOf = (s: Locator) => ({ sheet: s, confirm: s.getByRole('button', { name: '确定' }) });

const CASES: Case[] = [
  {
    kind: 'the list picker of a form field',
    open: async (ws) => {
      await openForm(ws, { fm: CUSTOMER });
      await optionalFields(ws.page);
      await field(ws.page, 'slt_provincetext').click();
      return confirmOf(sheet(ws.page, '省份'));
    },
  },
  {
    kind: 'the multi-select pop-up of a form field',
    open: async (ws) => {
      // a new task: the kind that has partners
      await openForm(ws, { fm: TASK, msgid: '3' });
      await optionalFields(ws.page);
      await field(ws.page, 'slt_partnerstext').click();
      await expect(ws.title).toHaveText('参与人选择');
      return { sheet: ws.area('pagetwo'), confirm: ws.area('pageMxFooter').getByRole('button', { name: '确认选择' }) };
    },
  },
  {
    kind: 'the date picker of a form field',
    open: async (ws) => {
      await openForm(ws, { fm: REPORT });
      await field(ws.page, 'txt_reportdate').click();
      return confirmOf(sheet(ws.page, '日期'));
    },
  },
  {
    kind: 'the date-time picker of a form field',
    open: async (ws) => {
      await openForm(ws, { fm: TASK, msgid: '2' });
      await field(ws.page, 'txt_jwdate').click();
      return confirmOf(sheet(ws.page, '时间'));
    },
  },
  {
    kind: 'the chart choice of a statistic',
    open: async (ws) => {
      await openStatistic(ws, '销售统计', '员工销售业绩');
      await ws.actionButton.click();
      await ws.actionList.getByRole('button', { name: '图表显示', exact: true }).click();
      await ws.area('popupDialog').locator('.vd-stat-chart').click();
      return confirmOf(sheet(ws.page, '选择图表'));
    },
  },
  {
    kind: 'the date search of a statistic',
    open: async (ws) => {
      await openStatistic(ws, '销售统计', '员工销售业绩');
      await ws.area('stat_startdate').click();
      return confirmOf(sheet(ws.page, '起始日期'));
    },
  },
  {
    kind: 'the month search of a performance summary',
    open: async (ws) => {
      await ws.goto({ ac: 'statdesk', fm: 'm' });
      await expect(ws.title).toHaveText('月绩效汇总');
      await ws.area('startdate').click();
      return confirmOf(sheet(ws.page, '起始月份'));
    },
  },
];

test.describe('sheets', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  for (const { kind, open } of CASES) {
    test(`${kind} opens across the screen with its confirm on it`, async ({ page }) => {
      const { width, height } = page.viewportSize()!;
      const opened = await open(new WorkspacePage(page));
      await expect(opened.sheet).toBeVisible();
      await expect(opened.confirm).toBeVisible();
      // polled: a sheet rises into place
      await expect.poll(async () => {
        const b = await box(opened.confirm);
        return !!b && b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
      }, { message: 'the confirming control lies on the screen' }).toBe(true);
      const panel = await box(opened.sheet);
      expect(panel && [Math.round(panel.x), Math.round(panel.width)]).toEqual([0, width]);
    });
  }
});
