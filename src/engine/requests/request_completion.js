// Script side: evaluated in the engine from its source text, so it may use nothing of this file.

/**
 * Completes the request `number`: takes its completion function out of the request table and
 * calls it with the response info, the response text and the error text (null when there is
 * none), and writes "Uncaught …" for an exception that a handler of the request throws. The
 * host makes this function when the first response of an engine arrives.
 *
 * @param {number} number
 * @param {ResponseInfo} info
 * @param {string} text
 * @param {string | null} error
 */
export function completeRequest(number, info, text, error) {
  const complete = globalThis.__tesseraRequests[number];
  delete globalThis.__tesseraRequests[number];
  if (typeof complete !== 'function') return;
  try {
    complete(info, text, error);
  } catch (thrown) {
    globalThis.__tesseraReportError(thrown, false);
  }
}
