// Workspace shell: start with page parameters, menu button, history, expired session.
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

test.describe('workspace start', () => {
  test('home desk opens with the header and the home desk request', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto();
    const home = await ws.waitForRequest('list');
    expect(home.items.map(([k]) => k)).toEqual(['ac', 'fm']);
    expect(home.query.fm).toBe('');
    await expect(ws.area('masterheader')).toBeVisible();
    await expect(ws.area('pageone')).toBeVisible();
    await expect(ws.area('pagetwo')).toBeHidden();
  });
});
