/** The source of sandbox_runner_worker.ts as one classic script (scripts/build/sandbox_worker_source.ts). */
declare module 'virtual:sandbox-worker-source' {
  const source: string;
  export default source;
}

/** The sandboxed frame's script, built from sandbox_frame.ts (scripts/build/sandbox_frame_script.ts). */
declare module 'virtual:sandbox-frame-script' {
  const script: string;
  export default script;
}
