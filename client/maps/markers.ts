// Mark icons and the result panel's row pictures, both cut from one sprite of 23 × 25 pixel icons
// stacked one under the other: icons 0 to 9 for the 1st to the 10th point, 10 for the current
// position, 11 for the 11th point and later.

/** The sprite, relative to the page. */
export const SPRITE = 'images/markers.png';
export const ICON_W = 23;
export const ICON_H = 25;
/** The point of an icon that sits on the mark's position. */
export const ICON_ANCHOR: [number, number] = [10, 25];

export const CURRENT_ICON = 10;

/** Icon of a mark: the current position by its type "now", others by their number from 1. */
export const markIcon = (type: string, number: number): number => (type === 'now' ? CURRENT_ICON : number < 11 ? number - 1 : 11);

/** Row pictures are numbered from 1 as the icons are from 0: 1 to 10, 11 the current position, 12 from the 11th point. */
export const CURRENT_PICTURE = 11;
export const rowPicture = (number: number): number => (number < 11 ? number : 12);

/** The sprite cut at an icon, as an element's background. */
export function spriteStyle(icon: number): Partial<CSSStyleDeclaration> {
  return {
    backgroundImage: `url("${new URL(SPRITE, document.baseURI).href}")`,
    backgroundPosition: `0 -${icon * ICON_H}px`,
    backgroundRepeat: 'no-repeat',
    width: `${ICON_W}px`,
    height: `${ICON_H}px`,
  };
}
