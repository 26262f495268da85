// @vitest-environment jsdom
// (the page is server rich text, shown through the sanitizer)
import { describe, it, expect, beforeEach } from 'vitest';
import { byId } from '../core/h';
import { ShowPageLeft } from '../kernel/screen';
import { showActionButton } from '../kernel/action-list';
import { renderLogistics } from './logistics';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

beforeEach(() => {
  loadWorkspaceAreas();
  ShowPageLeft('single_mx');
  showActionButton(true);
  byId('detailData')!.textContent = '发货单的字段';
});

describe('logistics query', () => {
  it('shows the page in the record screen, without the line column and the action button; markup that runs code does nothing', () => {
    const page = '<p class="vd-logi-item">快递单号：SF1</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">跟踪</a>';
    renderLogistics({ answer: { result: '', message: encodeURIComponent(page) }, ac: 'ac=order_fhsearch', fm: '12', id: '', stat: '' });
    expect(byId('pagetitle')!.textContent).toBe('物流查询');
    const detail = byId('detailData')!;
    expect(detail.textContent).toBe('快递单号：SF1跟踪');
    expect(detail.querySelector('script, [onerror], [href^="javascript"]')).toBeNull();
    expect(byId('pageLeftDetail')!.hidden).toBe(false);
    expect(byId('pageRightDetail')!.hidden).toBe(true);
    expect(byId('showaction')!.hidden).toBe(true);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
