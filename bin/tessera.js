#!/usr/bin/env node
// Runs the TypeScript sources directly through tsx's loader.
import { setFlagsFromString } from 'node:v8';
import { register } from 'tsx/esm/api';

// WebAssembly on V8's baseline compiler alone: the optimising tier otherwise stalls the thread
// for up to 100 ms soon after the engine's first use, which swallows a first run's window (and a
// request answered within it). Short scripts run as fast or faster so.
setFlagsFromString('--liftoff-only');
register();
const { main } = await import('../src/cli/main.ts');
const status = await main(process.argv.slice(2));
// Exit explicitly: a script's request still in flight must not keep the process alive once
// every result is printed. Waiting for an empty write lets earlier output reach a pipe first.
await new Promise((resolve) => process.stdout.write('', resolve));
await new Promise((resolve) => process.stderr.write('', resolve));
process.exit(status);
