import type { Outcome } from './engine';
import type { EngineRequest } from './messages';

/** Page to worker: one request, numbered so its reply can be matched. */
export interface WorkerCall {
  id: number;
  request: EngineRequest;
}

/** Worker to page: a reply, or a line for the diagnostic log (the worker has no Log). */
export type WorkerMessage =
  | { kind: 'reply'; id: number; reply: Outcome<unknown> }
  | { kind: 'log'; level: 'info' | 'error'; line: string };
