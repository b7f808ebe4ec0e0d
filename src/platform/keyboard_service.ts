import { Emitter } from './emitter.ts';

/** The operating system the app runs on, as far as the user agent tells. */
export type PlatformName = 'android' | 'ios' | 'other';

/** Soft-keyboard visibility and platform identity, behind one interface tests can drive. */
export interface KeyboardService {
  /** The platform; 'other' when it cannot be told. */
  readonly platform: PlatformName;
  /** Whether the soft keyboard is visible now. */
  isVisible(): boolean;
  /** Calls `listener` whenever {@link isVisible} changes; returns the unsubscribe. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** Whether a platform has a soft keyboard that the coding-key row accompanies. */
export function isMobilePlatform(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'ios';
}

/** Tells the platform from a user agent and its touch-point count (iPadOS poses as a Mac). */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

// A keyboard takes far more than this; browser bars that come and go take less.
const kMinKeyboardHeight = 120;

interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRect;
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type)
  );
}

/**
 * Watches the soft keyboard in the browser. No single signal works everywhere, so any of these
 * counts while an editable element has the focus: the VirtualKeyboard API's rectangle (when the
 * page lets it overlay the content), a visual viewport that is shorter than the layout viewport
 * (iOS Safari), or, on Android and iOS, a layout viewport that shrank against the tallest one
 * seen at this width (Chrome on Android resizes the content for the keyboard).
 */
export class BrowserKeyboardService implements KeyboardService {
  readonly platform: PlatformName;
  #visible = false;
  readonly #changes = new Emitter<boolean>('keyboard');
  readonly #tallest = new Map<number, number>();

  constructor(private readonly win: Window = window) {
    let platform: PlatformName;
    try {
      platform = platformFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints);
    } catch {
      platform = 'other';
    }
    this.platform = platform;
    const update = () => this.#update();
    win.addEventListener('resize', update);
    win.visualViewport?.addEventListener('resize', update);
    win.document.addEventListener('focusin', update);
    // Focus moves in steps (out of one element, into the next): judge once it has settled.
    win.document.addEventListener('focusout', () => setTimeout(update, 0));
    const keyboard = (win.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike })
      .virtualKeyboard;
    keyboard?.addEventListener('geometrychange', update);
    this.#virtualKeyboard = keyboard;
    this.#update();
  }

  readonly #virtualKeyboard: VirtualKeyboardLike | undefined;

  isVisible(): boolean {
    return this.#visible;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    return this.#changes.subscribe(listener);
  }

  #measure(): boolean {
    const { innerWidth, innerHeight } = this.win;
    const tallest = Math.max(this.#tallest.get(innerWidth) ?? 0, innerHeight);
    this.#tallest.set(innerWidth, tallest);
    if (!isEditable(this.win.document.activeElement)) return false;
    if ((this.#virtualKeyboard?.boundingRect.height ?? 0) >= kMinKeyboardHeight) return true;
    const viewport = this.win.visualViewport;
    if (viewport && innerHeight - viewport.height * viewport.scale >= kMinKeyboardHeight) {
      return true;
    }
    // A desktop window that is made shorter is not a keyboard.
    return isMobilePlatform(this.platform) && tallest - innerHeight >= kMinKeyboardHeight;
  }

  #update(): void {
    const visible = this.#measure();
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.#changes.emit(visible);
  }
}
