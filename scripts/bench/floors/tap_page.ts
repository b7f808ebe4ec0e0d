// The floor of a tap on "Run": the button posts the code to a worker that holds a QuickJS
// context made ahead, and the answer is drawn as a panel with the result.
const worker = new Worker(new URL('./tap_worker.ts', import.meta.url), { type: 'module' });
const button = document.querySelector('button');
if (button === null) throw new Error('The page has no button');

let ready = false;
worker.onmessage = (event: MessageEvent<string | { result: string }>) => {
  if (event.data === 'ready') {
    ready = true;
    document.body.dataset.ready = '1';
    return;
  }
  if (typeof event.data === 'string') return;
  const panel = document.createElement('section');
  panel.className = 'result-panel';
  const outcome = document.createElement('div');
  outcome.className = 'result-panel__outcome';
  outcome.textContent = event.data.result;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('aria-label', 'Close');
  close.onclick = () => panel.remove();
  panel.append(outcome, close);
  document.body.append(panel);
};

button.onclick = () => {
  if (ready) worker.postMessage('1 + 1');
};
