// Builds the app and the harness pages, serves both, runs the WebKit test files (a few at a
// time, each with a WebKitWebDriver port of its own) and stops the servers again.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { kDefaultPorts, portFrom } from './support/ports.ts';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', '.bin', 'vite');
const outDir = resolve(root, process.env.WEBKIT_OUT_DIR ?? '.tmp/webkit');
const appPort = portFrom('WEBKIT_APP_PORT', kDefaultPorts.app);
const harnessPort = portFrom('WEBKIT_HARNESS_PORT', kDefaultPorts.harness);
const driverPort = portFrom('WEBKIT_DRIVER_PORT', kDefaultPorts.driver);
const jobs = Math.max(1, Number(process.env.WEBKIT_JOBS ?? 3));
const harnessConfig = join('e2e-webkit', 'vite.harness.config.ts');

const servers: ChildProcess[] = [];

/** Runs a command to its end; rejects when it fails. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    // The test builds let the address force an engine kind (`?engine=jsc`).
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_ENGINE_FROM_ADDRESS: 'true' },
    });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

/** Starts a server in a process group of its own, so that stopping it stops its children. */
function serve(args: string[], port: number, page: string): Promise<void> {
  const child = spawn(vite, args, { cwd: root, stdio: 'ignore', detached: true });
  servers.push(child);
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`The server on port ${port} ended with ${code}`))),
  );
  return Promise.race([waitForServer(port, page), exited]);
}

async function waitForServer(port: number, page: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${page}`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`Nothing answered on port ${port}`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

function stopServers(): void {
  for (const server of servers.splice(0)) {
    if (server.exitCode === null && server.pid !== undefined) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}

/** Runs one test file with the driver port of `slot`; completes with its output and outcome. */
function runFile(file: string, slot: number): Promise<{ output: string; passed: boolean }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', file],
      {
        cwd: root,
        env: {
          ...process.env,
          WEBKIT_APP_PORT: String(appPort),
          WEBKIT_HARNESS_PORT: String(harnessPort),
          WEBKIT_DRIVER_PORT: String(driverPort + slot),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => done({ output, passed: code === 0 }));
  });
}

async function runFiles(files: string[]): Promise<boolean> {
  const queue = [...files];
  let passed = true;
  const worker = async (slot: number) => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const outcome = await runFile(file, slot);
      process.stdout.write(`\n# ${file}\n${outcome.output}`);
      passed &&= outcome.passed;
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(jobs, files.length) }, (_, slot) => worker(slot)),
  );
  return passed;
}

async function main(): Promise<boolean> {
  const named = process.argv.slice(2);
  const files =
    named.length > 0
      ? named
      : readdirSync(join(root, 'e2e-webkit'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => join('e2e-webkit', name));
  const appDir = join(outDir, 'app');
  const harnessDir = join(outDir, 'harness');
  await Promise.all([
    run(vite, ['build', '--bypass-lock', '--logLevel', 'warn', '--outDir', appDir]),
    run(vite, [
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--config',
      harnessConfig,
      '--outDir',
      harnessDir,
    ]),
  ]);
  await Promise.all([
    serve(
      ['preview', '--bypass-lock', '--outDir', appDir, '--strictPort', '--port', `${appPort}`],
      appPort,
      '/',
    ),
    serve(
      [
        'preview',
        '--bypass-lock',
        '--config',
        harnessConfig,
        '--outDir',
        harnessDir,
        '--strictPort',
        '--port',
        `${harnessPort}`,
      ],
      harnessPort,
      '/e2e/harness/index.html',
    ),
  ]);
  return runFiles(files);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopServers();
    process.exit(1);
  });
}

main()
  .then((passed) => {
    stopServers();
    process.exitCode = passed ? 0 : 1;
  })
  .catch((error) => {
    stopServers();
    console.error(error);
    process.exitCode = 1;
  });
