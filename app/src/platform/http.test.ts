/*
 * Checks how a form POST turns each way a request can end into a result, first with the body read
 * whole, then with it handed over as it arrives. Two fake fetches drive this: one gives a single
 * prepared answer, an error or nothing at all, the other lets the test send, close or break off
 * the body by hand. Both honour the abort signal, on which time limits and a reader giving up
 * depend.
 */
import { formContentType } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { webHttp } from './http';

type Answer = Response | Error | 'hang';

function fetchAnswering(answer: Answer) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        // A real fetch rejects when its signal aborts. The time limit does nothing but abort, so
        // without this listener the timed request would hang too.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }) as unknown as typeof fetch;
  return { fetchFn, calls };
}

describe('webHttp.postForm', () => {
  it('posts the form-encoded body and hands back the JSON answer', async () => {
    const { fetchFn, calls } = fetchAnswering(new Response('{"respuesta":[1]}', { status: 200 }));
    const result = await webHttp(fetchFn).postForm(
      'http://s/App/index.php?ajax',
      'myClass=WS&myFunct=Login',
    );
    expect(result).toEqual({ ok: true, status: 200, data: { respuesta: [1] } });
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.init.body).toBe('myClass=WS&myFunct=Login');
    // Headers looks names up without regard to case, so the check does not depend on how the
    // header was spelled.
    expect(new Headers(calls[0]?.init.headers).get('content-type')).toBe(formContentType);
  });

  it.each([
    [
      'a status that is not a success, with the JSON body of the refusal',
      new Response('{"error":"bad-request"}', { status: 400, statusText: 'Bad Request' }),
      { kind: 'error', status: 400, statusText: 'Bad Request', data: { error: 'bad-request' } },
    ],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      { kind: 'error', status: 0, statusText: 'error' },
    ],
    [
      'an empty body',
      new Response('', { status: 200, statusText: 'OK' }),
      { kind: 'parsererror', status: 200, statusText: 'OK' },
    ],
    [
      'a page that is not JSON',
      new Response('<html>', { status: 200, statusText: 'OK' }),
      { kind: 'parsererror', status: 200, statusText: 'OK' },
    ],
  ] as const)('reports %s as a failure with its kind', async (_case, answer, failure) => {
    const result = await webHttp(fetchAnswering(answer).fetchFn).postForm('http://s/x', '');
    expect(result).toEqual({ ok: false, ...failure });
  });

  it('leaves a success unparsed when asked, and still judges a refusal', async () => {
    const http = (answer: Response) => webHttp(fetchAnswering(answer).fetchFn);
    const unparsed = { unparsed: true };
    // '[1,' is not valid JSON, so getting it back as data shows that no parse was tried.
    expect(
      await http(new Response('[1,', { status: 200 })).postForm('http://s/x', '', unparsed),
    ).toEqual({ ok: true, status: 200, data: '[1,' });
    const refusal = new Response('{"error":"bad-request"}', { status: 400, statusText: 'Bad' });
    // The status is judged before `unparsed` is looked at, so a refusal's data is still the parsed
    // JSON.
    expect(await http(refusal).postForm('http://s/x', '', unparsed)).toEqual({
      ok: false,
      kind: 'error',
      status: 400,
      statusText: 'Bad',
      data: { error: 'bad-request' },
    });
  });

  it('waits as long as it takes unless a time limit is asked for', async () => {
    const { fetchFn } = fetchAnswering('hang');
    const result = await webHttp(fetchFn).postForm('http://s/x', '', { timeoutMs: 20 });
    // The abort reaches postForm as an ordinary rejection; the flag its timer sets first is what
    // makes this "timeout" and not "error". The status is 0 because no answer had come.
    expect(result).toEqual({ ok: false, kind: 'timeout', status: 0, statusText: 'timeout' });
    let settled = false;
    void webHttp(fetchFn)
      .postForm('http://s/x', '')
      .then(() => {
        settled = true;
      });
    // Longer than the 20 ms limit above, so a limit applied by default at that length would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
  });
});

/** A fetch whose success's body the test sends a few bytes at a time; aborting breaks it off. */
function streamingFetch(status = 200) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // The stream's constructor calls start at once, so the controller is set before a test can
      // send anything.
      body = controller;
    },
  });
  let signal: AbortSignal | undefined;
  const fetchFn = ((_url: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    // The response has already been handed over when the abort comes, so the body itself has to
    // fail; otherwise the pending read would never end.
    signal?.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')));
    return Promise.resolve(new Response(stream, { status, statusText: 'S' }));
  }) as unknown as typeof fetch;
  return {
    fetchFn,
    send: (bytes: Uint8Array) => body.enqueue(bytes),
    close: () => body.close(),
    breakOff: () => body.error(new TypeError('network error')),
    aborted: () => signal?.aborted === true,
  };
}

/**
 * Gives the pending reads time to run, so that bytes already sent reach the reader before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('webHttp.postForm with the body taken as it arrives', () => {
  it('hands over text as the bytes come, a character cut between chunks whole', async () => {
    const server = streamingFetch();
    const chunks: string[] = [];
    const done = webHttp(server.fetchFn).postForm('http://s/x', '', {
      onText: (chunk, status) => chunks.push(`${status}:${chunk}`),
    });
    const bytes = new TextEncoder().encode('["año",1]');
    // "ñ" is two bytes: the first chunk ends between them
    server.send(bytes.slice(0, 4));
    await settle();
    // The decoder keeps the lone first byte of "ñ" back until the rest comes, so only the three
    // characters before it are out.
    expect(chunks).toEqual(['200:["a']);
    server.send(bytes.slice(4));
    server.close();
    expect(await done).toEqual({ ok: true, status: 200, data: undefined });
    expect(chunks).toEqual(['200:["a', '200:ño",1]']);
  });

  it.each([
    ['broken off', undefined, 'error'],
    ['not in within the time limit', 30, 'timeout'],
  ] as const)('fails a body %s as "%s" with its status', async (_case, timeoutMs, kind) => {
    const server = streamingFetch();
    const chunks: string[] = [];
    const done = webHttp(server.fetchFn).postForm('http://s/x', '', {
      timeoutMs,
      onText: (chunk) => chunks.push(chunk),
    });
    server.send(new TextEncoder().encode('[1,'));
    await settle();
    // With no limit the test breaks the body off itself. In the other case it does nothing: the 30
    // ms timer aborts, which fails the stream, and the 5 ms wait has let '[1,' through before
    // that.
    if (timeoutMs === undefined) server.breakOff();
    expect(await done).toEqual({ ok: false, kind, status: 200, statusText: 'S' });
    expect(chunks).toEqual(['[1,']);
  });

  it('aborts the request when the reader gives up, rejecting with its error', async () => {
    const server = streamingFetch();
    const done = webHttp(server.fetchFn).postForm('http://s/x', '', {
      onText: () => {
        throw new RangeError('enough');
      },
    });
    server.send(new TextEncoder().encode('[1,'));
    // A broken body resolves to a failure result, but an error thrown by the reader comes out as a
    // rejection, after the request has been aborted.
    await expect(done).rejects.toThrow(RangeError);
    expect(server.aborted()).toBe(true);
  });

  it('reads a refusal whole, as without a reader', async () => {
    const refusal = new Response('{"error":"bad-request"}', { status: 400, statusText: 'Bad' });
    const chunks: string[] = [];
    const result = await webHttp(fetchAnswering(refusal).fetchFn).postForm('http://s/x', '', {
      onText: (chunk) => chunks.push(chunk),
    });
    expect(result).toMatchObject({
      ok: false,
      kind: 'error',
      status: 400,
      data: { error: 'bad-request' },
    });
    // Text is streamed only for a success; a 400 is read to its end and parsed into data, so the
    // reader is not called.
    expect(chunks).toEqual([]);
  });
});
