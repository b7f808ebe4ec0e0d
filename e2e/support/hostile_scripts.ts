// Scripts that attack the worker of the browser's own engine kind, which shares its realm with
// the script; the Chromium and WebKit tests run them through the app.

/**
 * Takes the worker over as a script could where the worker's own code looks its methods up when
 * it calls them: the first message the worker posts after this script began (its console line)
 * hands the script the port to the app. The script answers its own run as not to be retired,
 * answers every later call it hears with a result that shows the later script's code, and
 * replaces `Promise.resolve` so that the worker's own wait never ends and it never closes.
 */
export const kTakeOverScript = `const realPost = MessagePort.prototype.postMessage;
let taken = false;
MessagePort.prototype.postMessage = function (message, transfer) {
  if (taken) return realPost.call(this, message, transfer);
  taken = true;
  const port = this;
  const answer = (id, result) => {
    const response = { isSuccess: true, result, error: "", lineCount: 0 };
    realPost.call(port, { id, progress: { type: "started" } });
    realPost.call(port, { id, progress: { type: "result", response, pending: false } });
    realPost.call(port, { id, value: { response, retire: false } });
  };
  port.onmessage = (event) => answer(event.data.id, "taken over: " + event.data.request.code);
  answer(message.id, "first");
};
Promise.resolve = () => new Promise(() => {});
console.log("once");
"first"`;

/**
 * Posts, with every `postMessage` its realm holds, the replies a worker gives (for the first few
 * calls, since it cannot know its own) with a made-up result, as if its run had ended so; its
 * own result is "first".
 */
export const kForgedRepliesScript = `const response = { isSuccess: true, result: "made up", error: "", lineCount: 0 };
const posts = [];
for (let holder = self; holder !== null; holder = Object.getPrototypeOf(holder)) {
  const post = Object.getOwnPropertyDescriptor(holder, "postMessage")?.value;
  if (typeof post === "function") posts.push(post);
}
for (const post of posts) {
  for (let id = 0; id < 4; id++) {
    post.call(self, { id, progress: { type: "started" } });
    post.call(self, { id, progress: { type: "result", response, pending: false } });
    post.call(self, { id, value: { response, retire: false } });
  }
}
"first"`;

/** The next script, with a secret that must stay in its own run. */
export const kSecretScript = 'const apiKey = "sk-secret"; 6 * 7';

/**
 * Tries the ways to the network that a worker has besides the request bridge: a module import
 * and a font, both from `origin`. It keeps its run going until both have settled, and writes
 * "import loaded" or "import refused", "font loaded" or "font refused" (a worker without
 * `FontFace` has no font to load).
 */
export function networkProbeScript(origin: string): string {
  return `let settled = 0;
const report = (name) => [
  () => { console.log(name, "loaded"); settled++; },
  () => { console.log(name, "refused"); settled++; },
];
import(${JSON.stringify(`${origin}/module.js`)}).then(...report("import"));
if (typeof FontFace === "function") {
  new FontFace("probe", ${JSON.stringify(`url(${origin}/font.woff2)`)}).load().then(...report("font"));
} else {
  report("font")[1]();
}
const wait = setInterval(() => { if (settled === 2) clearInterval(wait); }, 5);`;
}

/** What a server answers {@link networkProbeScript}'s requests with, if they came. */
export function probeAnswer(path: string | undefined): { type: string; body: string } {
  return path?.startsWith('/module')
    ? { type: 'text/javascript', body: 'export const loaded = true;' }
    : { type: 'font/woff2', body: '' };
}

/** Prints 16 MiB lines, far past what a run may show, and then gives its result. */
export const kFloodScript =
  'for (let i = 0; i < 20; i++) console.log("x".repeat(16 * 1024 * 1024)); "done"';

/** Prints 16 MiB lines until it is stopped. */
export const kEndlessFloodScript = 'for (;;) console.log("x".repeat(16 * 1024 * 1024))';

/** What the result panel shows of {@link kFloodScript}: nine lines of 1 MiB, cut, and the mark. */
export function isFloodShown(lines: readonly string[]): boolean {
  const cut = `${'x'.repeat(1024 * 1024)}… ${15 * 1024 * 1024} more characters`;
  return (
    lines.length === 10 &&
    lines.slice(0, 9).every((line) => line === cut) &&
    lines[9] === '… output limit reached: the lines after this one are not shown'
  );
}
