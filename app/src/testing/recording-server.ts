import { type EntryKey, type ParsedRequest, parseRequestAt, targetOf } from '@pradeon/protocol';
import type { FakeAnswer, TestContext } from '../shell/testing';
import { CONNECTION_FAILED, type HttpRequest } from '../shell/testing';
import { type Answerer, scriptedAnswer } from './answers';
import type { ArrivingBody } from './arriving-body';

/**
 * A fake server for tests, built from the protocol: each request is read with the protocol's
 * own parser, counted, and answered from a small script (the protocol's samples by default,
 * ids that follow the device ids for the mapping answers). A chosen request can be failed as a
 * transport failure, the network dropped from a request on, and answers held back.
 */

export interface ServerCall {
  /** 1 for the first request. */
  readonly n: number;
  readonly key: EntryKey;
  readonly fields: Readonly<Record<string, string>>;
  /** Whether it was answered (false: failed as a transport failure); decided when it answers. */
  answered: boolean;
}

export interface RecordingServer {
  readonly calls: ServerCall[];
  /** Answers this entry with `answer` from now on. */
  answer(key: EntryKey, answer: Answerer): void;
  /** Answers this entry with this body from now on, JSON or not, as it stands. */
  answerBody(key: EntryKey, body: string): void;
  /** Answers the next request of this entry with a body that arrives as the test sends it. */
  answerArriving(key: EntryKey, body: ArrivingBody): void;
  /** Fails request number `n` (counted from 1) with a failed connection. */
  failAt(n: number): void;
  /** From request number `n` on, the device is offline: that request and every later one fail. */
  dropNetworkAt(n: number): void;
  /** Holds the answers of an entry until `release()`; `arrived` settles when one is held. */
  hold(key: EntryKey): { arrived: Promise<void>; release(): void };
  /** The calls of one entry, in order. */
  of(key: EntryKey): ServerCall[];
}

function targetOfUrl(url: string, base: string) {
  const target = url.startsWith(base) ? targetOf(url.slice(base.length)) : undefined;
  if (!target) throw new Error(`Request to an address outside the protocol: ${url}`);
  return target;
}

export function recordingServer(ctx: TestContext): RecordingServer {
  const calls: ServerCall[] = [];
  const answers = new Map<EntryKey, Answerer>();
  const bodies = new Map<EntryKey, string>();
  const arriving = new Map<EntryKey, ArrivingBody>();
  const failing = new Set<number>();
  let dropAt = Number.POSITIVE_INFINITY;
  const held = new Map<EntryKey, { gate: Promise<void>; arrivedOne: () => void }>();

  const respond = async (request: HttpRequest): Promise<FakeAnswer> => {
    const parsed = parseRequestAt(targetOfUrl(request.url, ctx.settings.serverBase), request.body);
    if (!parsed.ok) throw new Error(`Unreadable request: ${parsed.problem.message}`);
    const { key, fields } = parsed.request as ParsedRequest & { fields: Record<string, string> };
    const n = calls.length + 1;
    if (n >= dropAt) ctx.platform.bridge.setConnection('none');
    const offline = ctx.platform.bridge.connection() === 'none';
    const call: ServerCall = { n, key, fields, answered: false };
    calls.push(call);
    const hold = held.get(key);
    if (hold) {
      hold.arrivedOne();
      await hold.gate;
    }
    call.answered = !failing.has(n) && !offline;
    if (!call.answered) return CONNECTION_FAILED;
    const stream = arriving.get(key);
    if (stream) {
      arriving.delete(key);
      return stream.answer;
    }
    const body = bodies.get(key);
    if (body !== undefined) return { ok: true, status: 200, body };
    const answerer = answers.get(key);
    const data = answerer
      ? (JSON.parse(JSON.stringify(answerer(fields))) as unknown)
      : scriptedAnswer(key, fields);
    return { ok: true, status: 200, data };
  };
  ctx.platform.http.respond(respond);

  return {
    calls,
    answer: (key, answerer) => {
      answers.set(key, answerer);
    },
    answerBody: (key, body) => {
      bodies.set(key, body);
    },
    answerArriving: (key, body) => {
      arriving.set(key, body);
    },
    failAt: (n) => {
      failing.add(n);
    },
    dropNetworkAt: (n) => {
      dropAt = n;
    },
    hold(key) {
      let release = () => {};
      let arrivedOne = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrivedOne = resolve;
      });
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      held.set(key, { gate, arrivedOne });
      return {
        arrived,
        release: () => {
          held.delete(key);
          release();
        },
      };
    },
    of: (key) => calls.filter((call) => call.key === key),
  };
}

/**
 * The server's copy holds one unread note and one unread reminder of `farm`: what a farm
 * list's bubbles count once they have come down.
 */
export function answerUnreadOf(server: RecordingServer, farm: number): void {
  server.answer('GetNotasT', () => [
    { id_nota: 1, id_finca: farm, mensaje: 'Comprar sal', fecha_alerta: '2024-06-01', estado: 0 },
  ]);
  server.answer('GetAnimalAll3', () => ({
    recordatorio: [
      {
        id: 7,
        id_finca: farm,
        codigo_animal: 70,
        fecha_alerta: '2024-06-01',
        mensaje: 'Parto: ',
        estado: 0,
      },
    ],
  }));
}
