// The floor of a run on the browser's own engine: the button posts the code to a plain worker,
// started ahead, that evaluates it with its own `eval`; the answer is written into the page.
const worker = new Worker(new URL('./worker_eval_worker.ts', import.meta.url), { type: 'module' });
const button = document.querySelector('button');
const output = document.querySelector('output');
if (button === null || output === null) throw new Error('The page has no button or output');

worker.onmessage = (event: MessageEvent<string>) => {
  output.textContent = event.data;
};
button.onclick = () => worker.postMessage('1+1');
