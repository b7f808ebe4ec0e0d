// A soft keyboard as Safari on an iPhone shows one. WebKitGTK has none, so the page's visual
// viewport is made to behave as Safari's does: while an editable element has the focus the
// keyboard covers the bottom of the window, so the visual viewport is that much shorter, and it
// is panned down (to bring the caret into view); the layout viewport (`innerHeight`) keeps its
// size. Each change fires the visual viewport's `resize` and `scroll` events, as Safari does,
// once the keyboard has slid in or out.
import type { WebDriver } from 'selenium-webdriver';

export interface SoftKeyboard {
  /** The keyboard's height in CSS pixels. */
  readonly height: number;
  /** How far Safari pans the visual viewport down when the keyboard opens. */
  readonly pan: number;
}

/** Safari's keyboard on a phone of this window's size, and a typical pan. */
export const kIPhoneKeyboard: SoftKeyboard = { height: 336, pan: 120 };

/**
 * Installs the keyboard in the current page; it opens and closes with the focus from now on.
 * The page is also told that its window has the system focus, as a phone's browser always has:
 * with no window manager on the virtual display MiniBrowser's window never gets it, and
 * CodeMirror counts the editor as focused only in a focused window.
 */
export async function installSoftKeyboard(
  driver: WebDriver,
  keyboard: SoftKeyboard = kIPhoneKeyboard,
): Promise<void> {
  await driver.executeScript(
    `const keyboard = arguments[0];
     Document.prototype.hasFocus = () => true;
     const viewport = window.visualViewport;
     const proto = Object.getPrototypeOf(viewport);
     const real = (name) => Object.getOwnPropertyDescriptor(proto, name).get;
     const [height, offsetTop, pageTop] = ['height', 'offsetTop', 'pageTop'].map(real);
     const state = { open: false };
     window.softKeyboard = state;
     const shown = () => (state.open ? keyboard : { height: 0, pan: 0 });
     Object.defineProperties(proto, {
       height: { configurable: true, get() { return height.call(this) - shown().height; } },
       offsetTop: { configurable: true, get() { return offsetTop.call(this) + shown().pan; } },
       pageTop: { configurable: true, get() { return pageTop.call(this) + shown().pan; } },
     });
     const editable = (element) =>
       element !== null && (element.isContentEditable || element.matches('textarea, input'));
     const follow = () => {
       const open = editable(document.activeElement);
       if (open === state.open) return;
       state.open = open;
       viewport.dispatchEvent(new Event('resize'));
       viewport.dispatchEvent(new Event('scroll'));
     };
     // The keyboard slides in and out after the focus has moved; the viewport changes at the
     // end of that, after the tap's click.
     const later = () => setTimeout(follow, 200);
     document.addEventListener('focusin', later);
     document.addEventListener('focusout', later);
     follow();`,
    keyboard,
  );
}

/** Whether the installed keyboard is open now. */
export async function isSoftKeyboardOpen(driver: WebDriver): Promise<boolean> {
  return driver.executeScript('return window.softKeyboard.open');
}

/** Where the visual viewport is now, in the layout viewport's coordinates. */
export async function visualViewport(
  driver: WebDriver,
): Promise<{ top: number; height: number; layoutHeight: number }> {
  return driver.executeScript(
    'return { top: visualViewport.offsetTop, height: visualViewport.height, layoutHeight: innerHeight }',
  );
}
