import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A thread running `module`; this source is TypeScript, which the thread learns to load first. */
export function startThread(module: URL, options: WorkerOptions = {}): Worker {
  const href = JSON.stringify(module.href);
  const source = module.pathname.endsWith('.ts')
    ? `import('tsx/esm/api').then(({ register }) => { register(); return import(${href}); });`
    : `import(${href});`;
  return new Worker(source, { ...options, eval: true });
}
