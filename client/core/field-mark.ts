// The field mark `diymark` of a built control: "<ismust>|<type>" ("1|date"), or a bare word on
// the query area's title and category fields. The builder writes it; the save and the query read it.

export const MARK_ATTR = 'diymark';

/** The field mark of a control ("" when it has none). */
export const fieldMark = (el: Element): string => el.getAttribute(MARK_ATTR) ?? '';

export const hasFieldMark = (el: Element): boolean => el.hasAttribute(MARK_ATTR);

export function setFieldMark(el: Element, mark: string): void {
  el.setAttribute(MARK_ATTR, mark);
}
