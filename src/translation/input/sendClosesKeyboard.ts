// On a phone the soft keyboard covers the feed: sending closes it, so the new card is seen.
export function sendClosesKeyboard(): boolean {
  return true;
}
