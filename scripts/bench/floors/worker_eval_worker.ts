// Evaluates what it is sent as global code and answers with the value's text.
const evaluate = self.eval as (code: string) => unknown;
self.onmessage = (event: MessageEvent<string>) => {
  self.postMessage(String(evaluate(event.data)));
};
