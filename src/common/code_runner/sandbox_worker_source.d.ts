/** The source of sandbox_runner_worker.ts as one classic script (scripts/build/sandbox_worker_source.ts). */
declare module 'virtual:sandbox-worker-source' {
  const source: string;
  export default source;
}
