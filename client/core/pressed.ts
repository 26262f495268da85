// Pressed states are drawn with :active, which iOS web views apply only where a touch listener
// is registered: one passive listener on the document gives every screen its pressed states.
const noop = (): void => {};

export function enablePressedStates(): void {
  document.addEventListener('touchstart', noop, { passive: true });
}
