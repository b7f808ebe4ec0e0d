/**
 * Opens `url` in a new browsing context, the platform's default way for a web address. The new
 * page gets no handle back to the app (`noopener`) and no referrer.
 */
export function openUrl(url: string, target: Pick<Window, 'open'> = window): void {
  target.open(url, '_blank', 'noopener,noreferrer');
}
