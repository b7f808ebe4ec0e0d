// Holds one QuickJS context, made before the first tap, and evaluates what it is sent.
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';

const module = await newQuickJSWASMModuleFromVariant(variant);
let context = module.newContext();
self.onmessage = (event: MessageEvent<string>) => {
  const outcome = context.evalCode(event.data);
  const handle = outcome.error ?? outcome.value;
  const result = String(context.dump(handle));
  handle.dispose();
  self.postMessage({ result });
  // A fresh context for the next tap, as the app gives each run one.
  context.dispose();
  context = module.newContext();
};
self.postMessage('ready');
