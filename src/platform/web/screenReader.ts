import type { ScreenReader } from '../screenReader';

// Visually hidden but read: the usual clip of a screen-reader-only text.
const hiddenStyle =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);white-space:nowrap;border:0';

let region: HTMLElement | undefined;

// One polite live region for the whole document, made before the first text is put in it:
// readers speak changes of a region they already know, not a region that arrives with its text.
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'screen-reader-announcements');
  region.setAttribute('style', hiddenStyle);
  document.body.appendChild(region);
  return region;
}

export const liveRegionScreenReader: ScreenReader = {
  announce(text) {
    const target = liveRegion();
    // Emptied first and filled on the next task, so that the same text said twice is a change.
    target.textContent = '';
    setTimeout(() => {
      target.textContent = text;
    }, 50);
  },
  // A browser's reader names a dialog when the focus moves into it (react-native-web's Modal
  // moves it there); a second, spoken name would only repeat it.
  announceOpened() {},
  focus(view) {
    // The keyboard focus is the reader's focus in a browser; it is moved where it belongs by
    // the components themselves.
    void view;
  },
};
