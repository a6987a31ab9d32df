// In the browser there is a soft keyboard to close only on a touch screen. With a desktop keyboard
// the focus stays in the box, so the next text (or Ctrl+V) goes where the user expects.
export function sendClosesKeyboard(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches === true;
}
