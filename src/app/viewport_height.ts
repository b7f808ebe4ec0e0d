/**
 * Keeps the custom property `--app-height` at the visual viewport's height, so that the app ends
 * above the soft keyboard also where the browser lays the keyboard over the page (iOS Safari)
 * instead of resizing it.
 */
export function trackViewportHeight(win: Window = window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const update = () => {
    win.document.documentElement.style.setProperty('--app-height', `${viewport.height}px`);
  };
  viewport.addEventListener('resize', update);
  update();
}
