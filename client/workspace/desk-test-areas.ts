// Test support: the workspace page's own areas, so DOM tests fill the same ids as the app.
import page from '../workspace.html?raw';

const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/gi, '');

export function loadWorkspaceAreas(): void {
  document.body.innerHTML = body;
}
