/** The text sizes the editor and the console offer, in CSS pixels, smallest first. */
export const kTextSizes: readonly number[] = Object.freeze([12, 14, 16, 18, 20, 22, 24, 26, 28]);

/** The text size while none is chosen. */
export const kDefaultTextSize = 16;

/** The custom property on the document root that the editor and the console read. */
export const kTextSizeProperty = '--tessera-text-size';

/** Whether `value` is one of {@link kTextSizes}. */
export function isTextSize(value: unknown): value is number {
  return typeof value === 'number' && kTextSizes.includes(value);
}

/** Sets the text size of the editor and the console on `root`. */
export function applyTextSize(size: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty(kTextSizeProperty, `${size}px`);
}
