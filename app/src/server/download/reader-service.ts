import { Batches, type RowSource, type TableBatch } from './batches';
import { MalformedJson, RunPiece } from './json-pieces';
import type { DownloadRow } from './mapping';
import type { ReaderReply, ReaderRequest } from './reader-messages';

/**
 * The reader's side of a step's answer: each piece sent is read by the step's reading and its
 * rows packed into batches, as the page itself would pack them (`Batches`), and every batch
 * filled goes back with the reply to the request that filled it. Runs the same in its worker
 * and in process.
 */

/** Steps read at once at most: one that is never ended or dropped is forgotten after these. */
const KEPT_STEPS = 16;

class QueuedPieces implements RowSource {
  private readonly queue: DownloadRow[] = [];
  ended = false;

  constructor(private readonly reading: string) {}

  add(piece: RunPiece | { member: string | undefined; value: unknown }): void {
    this.queue.push({ piece, reading: this.reading });
  }

  next(): IteratorResult<DownloadRow> | undefined {
    const row = this.queue.shift();
    if (row) return { done: false, value: row };
    return this.ended ? { done: true, value: undefined } : undefined;
  }

  arrival(): Promise<void> {
    return Promise.resolve();
  }
}

interface Step {
  readonly pieces: QueuedPieces;
  readonly batches: Batches;
}

export function readerService(
  reply: (message: ReaderReply, transfer: Transferable[]) => void,
): (request: ReaderRequest) => void {
  const steps = new Map<number, Step>();
  const send = (step: number, batches: TableBatch[], ended: boolean, sealed: boolean) =>
    reply(
      { step, kind: 'read', batches, ended, sealed },
      batches.map(({ batch }) => batch.data),
    );
  return (request) => {
    const { step } = request;
    if (request.kind === 'begin') {
      const pieces = new QueuedPieces(request.reading);
      steps.set(step, { pieces, batches: new Batches(pieces) });
      for (const old of steps.keys()) if (steps.size > KEPT_STEPS) steps.delete(old);
      return;
    }
    const found = steps.get(step);
    if (!found || request.kind === 'drop') {
      steps.delete(step);
      return;
    }
    const { pieces, batches } = found;
    const filled: TableBatch[] = [];
    try {
      if (request.kind === 'run') {
        pieces.add(new RunPiece(request.member, request.text, 0, request.text.length, request.at));
      } else if (request.kind === 'value') {
        pieces.add({ member: request.member, value: request.value });
      } else if (request.kind === 'seal') {
        batches.sealBegun();
      } else pieces.ended = true;
      while (batches.pack() || batches.ready > 0) {
        const taken = batches.take();
        if (taken) filled.push(taken);
      }
    } catch (error) {
      steps.delete(step);
      reply(
        error instanceof MalformedJson
          ? { step, kind: 'fault', problem: error.problem, at: error.at }
          : {
              step,
              kind: 'error',
              message: error instanceof Error ? error.message : String(error),
            },
        [],
      );
      return;
    }
    const ended = batches.finished;
    if (ended) steps.delete(step);
    send(step, filled, ended, request.kind === 'seal');
  };
}
