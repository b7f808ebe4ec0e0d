/** The part of the page the app is drawn in: its height, and how far down it starts. */
export interface AppViewport {
  readonly height: number;
  readonly offsetTop: number;
}

// Above this scale the user has pinch-zoomed; the visual viewport is then a magnifier over the
// page, not the room the app has.
const kZoomed = 1.01;

/**
 * Where the app goes: the visual viewport, so that it ends above the soft keyboard also where the
 * browser lays the keyboard over the page (iOS Safari) instead of resizing it, and starts where
 * that browser has panned the page to. While the user has pinch-zoomed, the layout viewport
 * instead: zooming in must not shrink the app nor move it.
 */
export function appViewport(
  viewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'>,
  layoutHeight: number,
): AppViewport {
  if (viewport.scale > kZoomed) return { height: layoutHeight, offsetTop: 0 };
  return { height: viewport.height, offsetTop: viewport.offsetTop };
}

/**
 * Keeps the custom properties `--app-height` and `--app-top` at {@link appViewport}, as the
 * visual viewport resizes and pans.
 */
export function trackViewportHeight(win: Window = window): void {
  const viewport = win.visualViewport;
  if (!viewport) return;
  const root = win.document.documentElement;
  const update = () => {
    const { height, offsetTop } = appViewport(viewport, root.clientHeight);
    root.style.setProperty('--app-height', `${height}px`);
    root.style.setProperty('--app-top', `${offsetTop}px`);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}
