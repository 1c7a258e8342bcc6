import { Batches, type RowSource, type TableBatch } from './batches';
import { MalformedJson, PieceReader, RunPiece } from './json-pieces';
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

/**
 * The pieces of an answer whose text the page sends as it arrives, found here as the page
 * would find them: every list's runs come as their text, as a named reading takes them.
 */
class ScannedPieces implements RowSource {
  readonly reader = new PieceReader(undefined, () => true);

  constructor(private readonly reading: string) {}

  next(): IteratorResult<DownloadRow> | undefined {
    const piece = this.reader.next();
    if (piece) return { done: false, value: { piece, reading: this.reading } };
    return this.reader.done ? { done: true, value: undefined } : undefined;
  }

  arrival(): Promise<void> {
    return Promise.resolve();
  }
}

interface Step {
  readonly pieces: QueuedPieces | ScannedPieces;
  readonly batches: Batches;
  /** For a scanned step: batches that may still be sent before the page takes one. */
  room: number;
  /** For a scanned step: its end has been told. */
  told: boolean;
}

export function readerService(
  reply: (message: ReaderReply, transfer: Transferable[]) => void,
): (request: ReaderRequest) => void {
  const steps = new Map<number, Step>();
  const send = (
    step: number,
    batches: TableBatch[],
    ended: boolean,
    sealed: boolean,
    endRead = false,
  ) =>
    reply(
      { step, kind: 'read', batches, ended, sealed, ...(endRead ? { endRead } : {}) },
      batches.map(({ batch }) => batch.data),
    );
  return (request) => {
    const { step } = request;
    if (request.kind === 'begin') {
      const pieces = request.scanned
        ? new ScannedPieces(request.reading)
        : new QueuedPieces(request.reading);
      const room = request.scanned?.room ?? 0;
      steps.set(step, { pieces, batches: new Batches(pieces), room, told: false });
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
      if (pieces instanceof ScannedPieces) {
        scanned(step, found, request);
        return;
      }
      if (request.kind === 'run') {
        pieces.add(new RunPiece(request.member, request.text, 0, request.text.length, request.at));
      } else if (request.kind === 'value') {
        pieces.add({ member: request.member, value: request.value });
      } else if (request.kind === 'seal') {
        batches.sealBegun();
      } else if (request.kind === 'end') pieces.ended = true;
      while (batches.pack() || batches.ready > 0) {
        const taken = batches.take();
        if (taken) filled.push(taken);
      }
    } catch (error) {
      steps.delete(step);
      fault(step, error);
      return;
    }
    const ended = batches.finished;
    if (ended) steps.delete(step);
    send(step, filled, ended, request.kind === 'seal');
  };

  function fault(step: number, error: unknown): void {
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
  }

  /**
   * A request for a step whose text comes as it arrives: each batch goes back as soon as it
   * is packed, while the page has room for it, and the step's end once every batch is sent.
   */
  function scanned(step: number, found: Step, request: ReaderRequest): void {
    const { pieces, batches } = found;
    const { reader } = pieces as ScannedPieces;
    if (request.kind === 'text') reader.push(request.text);
    else if (request.kind === 'end') reader.end();
    else if (request.kind === 'taken') found.room++;
    else if (request.kind === 'seal') batches.sealBegun();
    while (found.room > 0 && (batches.ready > 0 || batches.pack())) {
      const taken = batches.take();
      if (!taken) break;
      found.room--;
      found.told = batches.finished;
      send(step, [taken], found.told, false);
    }
    const sealed = request.kind === 'seal';
    const endRead = request.kind === 'end';
    // a step told ended needs no further reply: its end implies the rest
    if (batches.finished && !found.told) {
      found.told = true;
      send(step, [], true, sealed, endRead);
    } else if (!found.told && (sealed || endRead)) send(step, [], false, sealed, endRead);
    if (found.told) steps.delete(step);
  }
}
