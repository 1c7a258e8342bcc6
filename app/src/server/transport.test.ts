/*
 * Drives the transport functions through test contexts and checks what each call resolves or
 * rejects with, which request it sends, and what it leaves on the screen. Two kinds of HTTP client
 * serve the tests: a recording fake, whose answer is set with `respond` and whose requests can be
 * read back, and `webHttp` over a stubbed fetch, used where parsing, statuses, the time limit or
 * streamed bodies matter. Each context goes into `opened`, and the hook after each test closes
 * what is there; a context built without being added would stay open.
 */
import { samples } from '@pradeon/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_BUTTON } from '../platform/dialogs';
import { type Http, webHttp } from '../platform/http';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';
import { REQUESTS_IN_FLIGHT } from './in-flight';
import { SESSION_ENDED } from './session-lost';
import {
  join,
  receive,
  receiveAsItArrives,
  send,
  sendFarm,
  sendToDispatcher,
  sendToPage,
  TransportFailure,
  uploadPhoto,
} from './transport';

/**
 * Key order counts: the photo test compares the names of the sent fields with `Object.keys(farm)`,
 * and the catalogue order test spells out the same sequence.
 */
const farm = {
  id: '',
  txt_nombre: 'La Esperanza',
  txt_abrevi: 'LE',
  txt_telefono: '3001234567',
  id_pais: 1,
  id_ciudad: 7,
  txt_municipio: 'Montería',
  txt_vereda: 'El Cerrito',
  id_usuario: 12,
  num_hectareas: '16',
};

/**
 * `http` is omitted before being added back as plain `Http`. Intersecting alone would keep the
 * fake's `respond` and `requests` in the type, and a test could then call them on a client that
 * lacks them.
 */
type LiveContext = Omit<TestContext, 'platform'> & {
  platform: Omit<TestContext['platform'], 'http'> & { http: Http };
};

/** A context whose HTTP client is the real one, over a fetch that answers `respond`. */
async function withFetch(
  respond: () => Response | Promise<Response>,
  options?: TestContextOptions,
): Promise<LiveContext> {
  // The context registered for closing is the original. The returned object is a shallow copy that
  // shares its screen, log and other members and differs only in the HTTP client.
  const test = await fake(options);
  // `respond` is called once per request, so each request can get a fresh Response, whose body can
  // be read only once. The async wrapper also turns a throw inside `respond` into a rejected
  // fetch.
  const fetchStub = (async () => respond()) as unknown as typeof fetch;
  return { ...test, platform: { ...test.platform, http: webHttp(fetchStub) } };
}

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test's hook does
  // not close the same contexts again.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function fake(options?: TestContextOptions): Promise<TestContext> {
  const c = await createTestContext(options);
  opened.push(c);
  return c;
}

describe('sendFarm', () => {
  // The second case pins loose equality: `['1'] == 1` holds because the array becomes the string
  // '1' and then the number 1. Under `===` it would fall to the failure alert, as 0 does.
  it.each([
    {
      answer: { respuesta: 1 },
      alert: { title: 'Datos Finca', message: 'Información guardada con éxito', button: 'Ok' },
    },
    {
      answer: { respuesta: ['1'] },
      alert: { title: 'Datos Finca', message: 'Información guardada con éxito', button: 'Ok' },
    },
    {
      answer: { respuesta: 0 },
      alert: {
        title: null,
        message:
          'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente',
        button: DEFAULT_BUTTON,
      },
    },
  ])('judges $answer.respuesta by the equality test', async ({ answer, alert }) => {
    const ctx = await fake();
    ctx.platform.http.respond(() => ({ ok: true, status: 200, data: answer }));
    // Both indicators are switched on first; otherwise the checks below that they are hidden would
    // pass even if `sendFarm` never touched them.
    ctx.ui.overlay(true);
    ctx.ui.loading(true);
    await sendFarm(ctx, farm, 'escojer_finca_2');
    expect(ctx.ui.alerts()).toEqual([alert]);
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(ctx.ui.loadingShown()).toBe(false);
    // The success cases are the ones with an alert title, and only they move to the screen passed
    // in; after a refusal no screen is opened.
    expect(ctx.ui.screen()).toBe(alert.title ? 'escojer_finca_2' : null);
  });

  it('shows the plain failure text with the kind when the body is not JSON, and hides the overlay', async () => {
    // A status of 200 does not make the answer a success: a body that fails to parse takes the
    // failure path, and its kind is appended to the alert text after the arrow.
    const ctx = await withFetch(() => new Response('', { status: 200 }));
    ctx.ui.overlay(true);
    await sendFarm(ctx, farm, 'escojer_finca_2');
    expect(ctx.ui.alerts().map((a) => [a.title, a.message])).toEqual([
      [
        null,
        'Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> parsererror',
      ],
    ]);
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(ctx.ui.screen()).toBeNull();
  });

  it('on a session the server ended shows only the way back to the login', async () => {
    const ctx = await createTestContext({ storedUser: '12' });
    opened.push(ctx);
    ctx.platform.http.respond(() => ({
      ok: false,
      kind: 'error',
      status: 403,
      statusText: 'Forbidden',
      data: { error: 'no-session', message: 'Inicie sesión para usar esta función.' },
    }));
    await sendFarm(ctx, farm, 'escojer_finca_2');
    // Comparing the whole list proves that the farm's own failure alert is not shown on top of the
    // session alert.
    expect(ctx.ui.alerts()).toEqual([SESSION_ENDED]);
    expect(ctx.ui.screen()).toBe('index');
  });

  it('sends the farm to JsonFinca1.php in catalogue order, a new farm with an empty id', async () => {
    const ctx = await fake();
    ctx.platform.http.respond(() => ({ ok: true, status: 200, data: { respuesta: 1 } }));
    await sendFarm(ctx, farm, 'escojer_finca_2');
    const [request] = ctx.platform.http.requests;
    expect(request?.url).toBe('http://127.0.0.1:8080/App/Json/JsonFinca1.php');
    expect(request?.fields.map(([name]) => name)).toEqual([
      'id',
      'txt_nombre',
      'txt_abrevi',
      'txt_telefono',
      'id_pais',
      'id_ciudad',
      'txt_municipio',
      'txt_vereda',
      'id_usuario',
      'num_hectareas',
    ]);
    expect(request?.fields[0]).toEqual(['id', '']);
  });
});

describe('sendToDispatcher and sendToPage', () => {
  it('succeed on any answer that arrives, without examining it', async () => {
    const ctx = await fake();
    ctx.platform.http.respond(() => ({ ok: true, status: 200, data: 'whatever' }));
    await expect(
      sendToDispatcher(ctx, 'SetVacunas', {
        id_finca: 3,
        nombre_vacuna: 'Aftosa',
        fecha: '2024-05-01',
        codigo: '105',
        tipo: null,
      }),
    ).resolves.toBeUndefined();
    const [request] = ctx.platform.http.requests;
    expect(request?.url).toBe('http://127.0.0.1:8080/App/index.php?ajax');
    // A null value is not dropped from the request; it travels as the four-letter text 'null'.
    expect(request?.fields).toContainEqual(['tipo', 'null']);
  });

  it('fail with the one-word kind and hide the overlay, without any alert', async () => {
    const ctx = await fake();
    ctx.platform.http.respond(() => ({
      ok: false,
      kind: 'error',
      status: 503,
      statusText: 'Service Unavailable',
    }));
    ctx.ui.overlay(true);
    const handle = sendToPage(ctx, 'JsonRecordatorios1.php', {
      id_usuario: 12,
      id_finca: 3,
      mensaje: 'Parto: ',
      fecha_alerta: '2024-06-02',
      id_alerta: 4,
      estado: 2,
      animal: 9,
      nanimal: '105',
    });
    await expect(handle).rejects.toMatchObject({ kind: 'error', status: 503 });
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('send', () => {
  it('gives the parsed answer and reports an HTTP failure as "error"', async () => {
    let ctx = await withFetch(() => Response.json(samples.GetRaza.answer));
    await expect(send(ctx, 'GetRaza')).resolves.toEqual(samples.GetRaza.answer);
    ctx = await withFetch(
      () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }),
    );
    // Catching the error as a value lets one failure be checked for both its class and its fields.
    // Had the request succeeded, the answer would land here and fail the class check.
    const failure = await send(ctx, 'GetRaza').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({
      kind: 'error',
      status: 500,
      statusText: 'Internal Server Error',
    });
  });

  it('reports an unreachable server as "error" with no status', async () => {
    const ctx = await withFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // Fetch rejected before any response existed, so there is no HTTP status to report and 0 takes
    // its place; the 500 above keeps its own.
    await expect(send(ctx, 'GetPaises.plain')).rejects.toMatchObject({ kind: 'error', status: 0 });
  });

  it('gives up a request that does not answer within the time limit', async () => {
    const test = await fake();
    // This fetch settles only when its signal aborts. With the limit set to 30 ms the rejection
    // therefore shows that the signal is passed on and fired; without it the request would hang.
    // The error thrown is an ordinary one, so 'timeout' cannot come from its name.
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as unknown as typeof fetch;
    const ctx: LiveContext = {
      ...test,
      settings: { ...test.settings, requestTimeoutMs: 30 },
      platform: { ...test.platform, http: webHttp(hanging) },
    };
    await expect(send(ctx, 'GetRaza')).rejects.toMatchObject({ kind: 'timeout', status: 0 });
  });

  it('carries the JSON body of a refusal, with the reason of the server', async () => {
    const ctx = await withFetch(() =>
      Response.json(
        { error: 'bad-request', message: 'El campo x debe ser un número.' },
        { status: 400 },
      ),
    );
    await expect(send(ctx, 'GetRaza')).rejects.toMatchObject({
      status: 400,
      answer: { error: 'bad-request', message: 'El campo x debe ser un número.' },
    });
  });
});

describe('receive', () => {
  // Text that is not JSON succeeds here, whereas `send` parses its answer. Only the status and the
  // raw text are handed back.
  it.each(['[{"id":1}]', '<html>', ''])('gives the body %j as it came, unparsed', async (text) => {
    const ctx = await withFetch(() => new Response(text, { status: 200 }));
    await expect(receive(ctx, 'GetRaza')).resolves.toEqual({ text, status: 200 });
  });

  const noSession = { error: 'no-session', message: 'Inicie sesión para usar esta función.' };
  it.each([
    ['a server error', () => new Response('oops', { status: 500, statusText: 'Server Error' })],
    ['a refusal with its reason', () => Response.json({ error: 'bad-request' }, { status: 400 })],
    ['a lost session', () => Response.json(noSession, { status: 403 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s as send does, with the same effects', async (_case, answer) => {
    // Each call gets a context of its own, so the alerts and screen of the first request cannot
    // show up in the outcome of the second.
    const outcome = async (request: typeof send | typeof receive) => {
      const ctx = await withFetch(answer, { storedUser: '12' });
      const failure = await request(ctx, 'GetRaza').catch((error: unknown) => error);
      return { failure, screen: ctx.ui.screen(), alerts: ctx.ui.alerts() };
    };
    const sent = await outcome(send);
    // Without this check the comparison below would also pass if both functions wrongly succeeded
    // with equal results.
    expect(sent.failure).toBeInstanceOf(TransportFailure);
    expect(await outcome(receive)).toEqual(sent);
  });
});

describe('receiveAsItArrives', () => {
  /** Answers each request with a body the test sends and ends. */
  function streamedAnswers() {
    const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
    const respond = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // A stream calls `start` as it is constructed, so `bodies` gains one entry for each
          // request that reaches fetch, in that order. Its length is how the tests count the
          // requests begun.
          start: (controller) => {
            bodies.push(controller);
          },
        }),
        { status: 200 },
      );
    return { bodies, respond };
  }
  const bytes = (text: string) => new TextEncoder().encode(text);
  // A short real delay that lets pending promise and stream callbacks run before the counts are
  // read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('keeps its place among the requests in flight until its body ends', async () => {
    const answers = streamedAnswers();
    const ctx = await withFetch(answers.respond);
    const texts: string[] = [];
    // Takes up every place in flight, so that the one further request below has to queue.
    const receiving = Array.from({ length: REQUESTS_IN_FLIGHT }, () =>
      receiveAsItArrives(ctx, (chunk) => texts.push(chunk), 'GetRaza'),
    );
    await settle();
    const next = receiveAsItArrives(ctx, (chunk) => texts.push(chunk), 'GetRaza');
    for (const body of answers.bodies) body.enqueue(bytes('[1'));
    await settle();
    // every body has begun and none has ended: the next request waits for its turn
    expect(answers.bodies).toHaveLength(REQUESTS_IN_FLIGHT);
    // Each open body has delivered its unfinished '[1' already: chunks are passed on as they come,
    // without waiting for the end or for valid JSON.
    expect(texts).toHaveLength(REQUESTS_IN_FLIGHT);
    answers.bodies[0]?.enqueue(bytes(']'));
    answers.bodies[0]?.close();
    await expect(receiving[0]).resolves.toBe(200);
    await settle();
    // Ending one body frees one place, and the queued request now reaches fetch, one more than the
    // limit in total.
    expect(answers.bodies).toHaveLength(REQUESTS_IN_FLIGHT + 1);
    // The first body is skipped because it is already closed, and closing a stream controller
    // twice throws.
    for (const body of answers.bodies.slice(1)) body.close();
    await Promise.all([...receiving, next]);
  });

  it('fails a body that breaks off as an "error" of its status', async () => {
    const answers = streamedAnswers();
    const ctx = await withFetch(answers.respond);
    const done = receiveAsItArrives(ctx, () => {}, 'GetRaza');
    await settle();
    answers.bodies[0]?.enqueue(bytes('[1,'));
    answers.bodies[0]?.error(new TypeError('network error'));
    // The headers had arrived before the break, so the failure keeps status 200, unlike a server
    // that was never reached, which gives 0.
    await expect(done).rejects.toMatchObject({ kind: 'error', status: 200 });
    await expect(done).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('join', () => {
  const later = (ms: number, fail = false) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('x')) : resolve()), ms),
    );

  it('succeeds at once when empty, when all succeed, and fails at the first failure', async () => {
    await expect(join([])).resolves.toBeUndefined();
    await expect(join([later(5), later(1)])).resolves.toBeUndefined();
    const started = Date.now();
    await expect(join([later(200), later(1, true)])).rejects.toThrow('x');
    // The bound of 150 ms lies between the two delays: a join that waited for every handle would
    // need about 200 ms, while one that fails at the first rejection ends after about 1 ms.
    expect(Date.now() - started).toBeLessThan(150);
  });
});

describe('uploadPhoto', () => {
  it('sends one multipart request to the percent-encoded page address, named after the last "/"', async () => {
    const ctx = await fake();
    uploadPhoto(ctx, 'file:///pradeon/fotos/finca 1.jpg', 'JsonFincafoto.php', farm);
    uploadPhoto(ctx, 'foto.jpg', 'JsonFincafoto.php', farm);
    // Photos go through the platform's upload client, not the HTTP one. Both lists are read with
    // no await after the calls, so the request must be handed over synchronously.
    expect(ctx.platform.http.requests).toEqual([]);
    const [first, second] = ctx.platform.upload.requests;
    expect(first).toMatchObject({
      url: 'http://127.0.0.1:8080/App/Json/JsonFincafoto.php',
      fileKey: 'file',
      fileName: 'finca 1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(first?.fields.map(([name]) => name)).toEqual(Object.keys(farm));
    // A path without any '/' is used whole as the file name.
    expect(second?.fileName).toBe('foto.jpg');
    // `uploadPhoto` is not awaited, so a turn of the timer queue lets its outcome be logged before
    // the log is read: one line for each of the two uploads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.log.lines().filter((line) => line.startsWith('Photo upload'))).toHaveLength(2);
  });
});
