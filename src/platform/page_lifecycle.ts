/**
 * Calls `listener` whenever the page is hidden (another app or tab comes to the front, the
 * screen locks) and when it goes (reload, close, navigation): on a phone a hidden page may be
 * discarded without another event, so both are the last sure moments to keep what matters.
 * Returns the function that stops listening.
 */
export function onPageHidden(listener: () => void, win: Window = window): () => void {
  const doc = win.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', listener);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', listener);
  };
}

/**
 * Runs `task` in a task of its own once the frame being prepared has been drawn, so that work
 * started by a keystroke never delays the frame that shows it. A hidden page draws no frames:
 * there the task only waits for the current one to end.
 */
export function afterNextPaint(task: () => void, win: Window = window): void {
  const post = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  };
  if (win.document.visibilityState === 'hidden') post();
  else win.requestAnimationFrame(post);
}
