import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A thread running `module`; this source is TypeScript, which the thread learns to load first. */
export function startThread(module: URL, options: WorkerOptions = {}): Worker {
  const href = JSON.stringify(module.href);
  const source = module.pathname.endsWith('.ts')
    ? `import('tsx/esm/api').then(({ register }) => { register(); return import(${href}); });`
    : `import(${href});`;
  return new Worker(source, { ...options, eval: true });
}

/** The bytes as a whole buffer of their own, to hand to another thread rather than copy again. */
export function transferable(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  // a copy of just these bytes (a Buffer's `slice` would share its memory)
  return (whole ? bytes.buffer : new Uint8Array(bytes).buffer) as ArrayBuffer;
}
