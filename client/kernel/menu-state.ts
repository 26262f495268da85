// The user's menus: the home desk selection and the side menu, both menu texts. Set at start
// from where they are stored, and by the menu answers and the menu setup.

let desk = '';
let side = '';

/** Home desk selection; sent as `stat` of the home desk dispatch. */
export const deskSelection = (): string => desk;

export const sideMenu = (): string => side;

export function setDeskSelection(text: string): void {
  desk = text;
}

export function setSideMenu(text: string): void {
  side = text;
}
