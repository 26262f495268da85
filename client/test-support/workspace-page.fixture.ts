// Test support: the workspace page's own areas, so DOM tests fill the same ids as the app.
import page from '../workspace.html?raw';

const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/gi, '');

export function loadWorkspaceAreas(): void {
  document.body.innerHTML = body;
}

/** Texts of the action list's entries, in order. */
export const actionTexts = (): string[] => Array.from(document.querySelectorAll('#dialog_action > *')).map((e) => e.textContent ?? '');
