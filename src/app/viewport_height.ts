/**
 * Keeps the custom properties `--app-height` and `--app-top` at the visual viewport's height and
 * its offset in the layout viewport, so that the app fills what is visible and ends above the
 * soft keyboard also where the browser lays the keyboard over the page and pans the visible part
 * down to the caret (iOS Safari) instead of resizing it.
 */
export function trackViewportHeight(win: Window = window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const update = () => {
    const { style } = win.document.documentElement;
    style.setProperty('--app-height', `${viewport.height}px`);
    style.setProperty('--app-top', `${viewport.offsetTop}px`);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}
