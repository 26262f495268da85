// Renderers by key: each renderer module registers itself; the dispatcher looks them up.
// Kept apart from the dispatcher so that a renderer can register while the dispatcher loads.

export type Answer = Record<string, unknown>;

export interface RenderContext {
  answer: Answer;
  /** The action as dispatched, e.g. "ac=view". */
  ac: string;
  /** The form, after `fmnameMark`. */
  fm: string;
  /** The page id as passed (empty when a parameter array stood in its place). */
  id: string;
  /** The state as the dispatcher holds it after building the request. */
  stat: string;
}

export type Renderer = (ctx: RenderContext) => void;

export type RendererKey =
  | 'desk' | 'queryarea' | 'list' | 'view' | 'delfile' | 'refresh' | 'form' | 'del' | 'approver'
  | 'menus' | 'logistics' | 'stats' | 'dept' | 'map' | 'setup' | 'mail';

const renderers = new Map<RendererKey, Renderer>();

/** A renderer module registers itself under its key; a later registration replaces an earlier one. */
export function registerRenderer(key: RendererKey, fn: Renderer): void {
  renderers.set(key, fn);
}

export function rendererOf(key: RendererKey): Renderer | undefined {
  return renderers.get(key);
}
