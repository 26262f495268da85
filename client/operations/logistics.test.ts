// @vitest-environment jsdom
// (the page is server rich text, shown through the sanitizer)
import { describe, it, expect, beforeEach } from 'vitest';
import { byId } from '../core/h';
import { ShowPageLeft } from '../kernel/screen';
import { showActionButton } from '../kernel/action-list';
import { renderLogistics } from './logistics';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

// Starts from the record screen with its line column and the action button showing, so that
// finding both hidden afterwards is the work of renderLogistics.
beforeEach(() => {
  loadWorkspaceAreas();
  ShowPageLeft('single_mx');
  showActionButton(true);
  byId('detailData')!.textContent = '发货单的字段';
});

describe('logistics query', () => {
  it('shows the page in the record screen, without the line column and the action button; markup that runs code does nothing', () => {
    // Three ways for markup to run code: an event attribute, a script element and a javascript
    // link. The page is percent-encoded below, as the message field carries it.
    const page = '<p class="vd-logi-item">快递单号：SF1</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">跟踪</a>';
    renderLogistics({ answer: { result: '', message: encodeURIComponent(page) }, ac: 'ac=order_fhsearch', fm: '12', id: '', stat: '' });
    expect(byId('pagetitle')!.textContent).toBe('物流查询');
    const detail = byId('detailData')!;
    // The link keeps its words though its address is gone, while the script's source must not turn
    // up as text. The exact match also shows that the delivery note's fields were replaced.
    expect(detail.textContent).toBe('快递单号：SF1跟踪');
    expect(detail.querySelector('script, [onerror], [href^="javascript"]')).toBeNull();
    expect(byId('pageLeftDetail')!.hidden).toBe(false);
    expect(byId('pageRightDetail')!.hidden).toBe(true);
    expect(byId('showaction')!.hidden).toBe(true);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // The shift is 2 minus the highest level found. For h4 and h5 it is -2, giving h2 and h3; for h1
  // and h3 it is +1, giving h2 and h4, so the gap inside the page stays. A page starting at h2 has
  // shift 0 and is left alone.
  it.each([
    ['an h4 under the screen\'s h1', '<h4>物流跟踪</h4><h5>明细</h5>', ['H2', 'H3']],
    ['an h1 of its own', '<h1 class="t">单号</h1><h3>跟踪</h3>', ['H2', 'H4']],
    ['headings already in step', '<h2>跟踪</h2>', ['H2']],
  ])('%s: its headings go on from the screen\'s title without a skipped level', (_n, page, levels) => {
    renderLogistics({ answer: { result: '', message: encodeURIComponent(page) }, ac: 'ac=order_fhsearch', fm: '12', id: '', stat: '' });
    const heads = Array.from(byId('detailData')!.querySelectorAll('h1, h2, h3, h4, h5, h6'));
    expect(heads.map((el) => el.tagName)).toEqual(levels);
    expect(heads[0].textContent).toBe(new DOMParser().parseFromString(page, 'text/html').querySelector('h1, h2, h3, h4, h5, h6')!.textContent);
  });
});
