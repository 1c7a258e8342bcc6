import type { Http } from '../../platform/http';
import { Batches, type RowSource, type TableBatch } from './batches';
import { MalformedJson, type Piece, PieceReader, RunPiece } from './json-pieces';
import type { DownloadRow } from './mapping';
import type { AnswerPart, AnswerRequest, ReaderReply, ReaderRequest } from './reader-messages';

/**
 * A reader thread's side of a step's answer: the thread fetches the answer (or is passed its
 * text by the thread that does), finds its pieces as the text arrives, reads them by the step's
 * reading and packs their rows into batches, as the page itself would pack them (`Batches`);
 * each batch goes back to the page once packed. Runs the same in its worker and in process.
 */

/** Steps read at once at most: one that is never ended or dropped is forgotten after these. */
const KEPT_STEPS = 16;

/** The index of the lightest load; the first of those on a tie. */
function lightest(loads: readonly number[]): number {
  let chosen = 0;
  for (let i = 1; i < loads.length; i++) if ((loads[i] ?? 0) < (loads[chosen] ?? 0)) chosen = i;
  return chosen;
}

/**
 * The pieces of an answer whose text comes here as it arrives, found here as the page would
 * find them: every list's runs come as their text, as a named reading takes them. With a part,
 * only the pieces of the members that fall to it: each member falls, when its first piece is
 * met, to the part whose members so far hold the fewest characters, so that every thread
 * reading the same text deals the members alike, and a member's rows (its tables) all come
 * from one thread in the order of the answer. The other members' runs are scanned for their
 * bounds here and read by their own thread.
 */
class ScannedPieces implements RowSource {
  readonly reader = new PieceReader(undefined, () => true);
  private readonly owners = new Map<string | undefined, number>();
  private readonly loads: number[];

  constructor(
    private readonly reading: string,
    private readonly part: AnswerPart | undefined,
  ) {
    this.loads = new Array<number>(part?.of ?? 1).fill(0);
  }

  next(): IteratorResult<DownloadRow> | undefined {
    for (;;) {
      const piece = this.reader.next();
      if (!piece) return this.reader.done ? { done: true, value: undefined } : undefined;
      if (!this.part || this.ownerOf(piece) === this.part.index)
        return { done: false, value: { piece, reading: this.reading } };
    }
  }

  arrival(): Promise<void> {
    return Promise.resolve();
  }

  private ownerOf(piece: Piece): number {
    let owner = this.owners.get(piece.member);
    if (owner === undefined) {
      owner = lightest(this.loads);
      this.owners.set(piece.member, owner);
    }
    if (piece instanceof RunPiece)
      this.loads[owner] = (this.loads[owner] ?? 0) + piece.to - piece.from;
    return owner;
  }
}

/** What a reader service reaches beyond the page: the network, and the other threads. */
export interface ReaderReach {
  readonly http?: Http;
  /** Sends a request to another reader thread (by its place among the readers). */
  peer?(thread: number): ((request: ReaderRequest) => void) | undefined;
}

/** A step's request, given up by the thread: the step was dropped or failed. */
class Dropped extends Error {
  override readonly name = 'Dropped';
}

interface Step {
  readonly pieces: ScannedPieces;
  readonly batches: Batches;
  /** Batches that may still be sent before the page takes one. */
  room: number;
  /** Its end has been told. */
  told: boolean;
  /** The steps of other threads that read the rest of this answer. */
  readonly shares: readonly ((request: ReaderRequest) => void)[];
  /** Records skipped since the last reply, and why: they go with the next one. */
  readonly skipped: string[];
}

export function readerService(
  reply: (message: ReaderReply, transfer: Transferable[]) => void,
  reach: ReaderReach = {},
): (request: ReaderRequest) => void {
  const steps = new Map<number, Step>();
  const send = (
    step: number,
    found: Step,
    batches: TableBatch[],
    ended: boolean,
    sealed: boolean,
    endRead = false,
  ) => {
    const skipped = found.skipped.splice(0);
    reply(
      {
        step,
        kind: 'read',
        batches,
        ended,
        sealed,
        ...(endRead && { endRead }),
        ...(skipped.length > 0 && { skipped }),
      },
      batches.map(({ batch }) => batch.data),
    );
  };
  return function serve(request: ReaderRequest): void {
    const { step } = request;
    if (request.kind === 'begin') {
      const pieces = new ScannedPieces(request.reading, request.part);
      const { room } = request.scanned;
      const shares: ((request: ReaderRequest) => void)[] = [];
      for (const { thread, step: theirs, part } of request.share ?? []) {
        const post = reach.peer?.(thread);
        if (!post) {
          fault(step, new Error(`no reader thread ${thread} to read part of the answer`));
          return;
        }
        // the other part's step is begun before anything else reaches it
        post({
          step: theirs,
          kind: 'begin',
          reading: request.reading,
          scanned: request.scanned,
          part,
        });
        shares.push((request) => post({ ...request, step: theirs }));
      }
      const skipped: string[] = [];
      const batches = new Batches(pieces, (line) => skipped.push(line));
      steps.set(step, { pieces, batches, room, told: false, shares, skipped });
      for (const old of steps.keys()) if (steps.size > KEPT_STEPS) steps.delete(old);
      if (request.fetch) void fetchAnswer(step, request.fetch);
      return;
    }
    const found = steps.get(step);
    if (!found || request.kind === 'drop') {
      forget(step);
      return;
    }
    try {
      scanned(step, found, request);
    } catch (error) {
      forget(step);
      fault(step, error);
    }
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

  /** Forgets a step that goes no further, and the steps that read the rest of its answer. */
  function forget(step: number): void {
    const found = steps.get(step);
    steps.delete(step);
    for (const share of found?.shares ?? []) share({ step, kind: 'drop' });
  }

  /** A request from the page (or the thread passing the text on) for a step whose text comes as it arrives. */
  function scanned(step: number, found: Step, request: ReaderRequest): void {
    const { reader } = found.pieces;
    if (request.kind === 'text') reader.push(request.text);
    else if (request.kind === 'end') reader.end();
    else if (request.kind === 'taken') found.room++;
    else if (request.kind === 'seal') found.batches.sealBegun();
    progress(step, found, request.kind === 'seal', request.kind === 'end');
  }

  /**
   * Each batch of a step whose text comes as it arrives goes back as soon as it is packed,
   * while the page has room for it, and the step's end once every batch is sent.
   */
  function progress(step: number, found: Step, sealed: boolean, endRead: boolean): void {
    const { batches } = found;
    while (found.room > 0 && (batches.ready > 0 || batches.pack())) {
      const taken = batches.take();
      if (!taken) break;
      found.room--;
      found.told = batches.finished;
      send(step, found, [taken], found.told, false);
    }
    // a step told ended needs no further reply: its end implies the rest
    if (batches.finished && !found.told) {
      found.told = true;
      send(step, found, [], true, sealed, endRead);
    } else if (!found.told && (sealed || endRead)) send(step, found, [], false, sealed, endRead);
    if (found.told) steps.delete(step);
  }

  /**
   * Fetches a step's answer and reads it as it arrives, as the page reads an answer. Once its
   * outer value is known to be the one read in pieces the page is told (`begun`), and each
   * chunk goes on to the threads that read the other parts of its members; an answer of
   * another form comes back whole, for the page to judge. A failed request comes back as the
   * client reports it. The request is given up once the step is dropped or has failed.
   */
  async function fetchAnswer(step: number, asked: AnswerRequest): Promise<void> {
    const { http } = reach;
    if (!http) {
      forget(step);
      fault(step, new Error('this reader thread cannot fetch'));
      return;
    }
    // the chunks in while the outer value is unknown; for an answer of another form, all of them
    let unsure: string[] | null = [];
    let other = false;
    const take = (chunk: string, status: number): void => {
      const found = steps.get(step);
      if (!found) throw new Dropped();
      const { reader } = found.pieces;
      if (unsure) {
        unsure.push(chunk);
        if (other) return;
        reader.push(chunk);
        const form = reader.form();
        if (form === undefined) return;
        if (form !== asked.form) {
          other = true;
          return;
        }
        reply({ step, kind: 'begun', status }, []);
        for (const share of found.shares)
          for (const text of unsure) share({ step, kind: 'text', text });
        unsure = null;
      } else {
        reader.push(chunk);
        for (const share of found.shares) share({ step, kind: 'text', text: chunk });
      }
      try {
        progress(step, found, false, false);
      } catch (error) {
        forget(step);
        fault(step, error);
        throw new Dropped();
      }
    };
    let result: Awaited<ReturnType<Http['postForm']>>;
    try {
      result = await http.postForm(asked.url, asked.body, {
        ...(asked.timeoutMs === undefined ? {} : { timeoutMs: asked.timeoutMs }),
        onText: take,
      });
    } catch (error) {
      if (error instanceof Dropped) return;
      forget(step);
      fault(step, error);
      return;
    }
    const found = steps.get(step);
    if (!found) return;
    if (!result.ok) {
      forget(step);
      const { kind, status, statusText, data } = result;
      reply({ step, kind: 'failed', failure: { kind, status, statusText, data } }, []);
      return;
    }
    if (unsure) {
      forget(step);
      reply({ step, kind: 'whole', text: unsure.join(''), status: result.status }, []);
      return;
    }
    for (const share of found.shares) share({ step, kind: 'end' });
    try {
      found.pieces.reader.end();
      progress(step, found, false, true);
    } catch (error) {
      forget(step);
      fault(step, error);
    }
  }
}
