import {
  type AnswerOf,
  type Catalogue,
  equalityTest,
  type FormEntryKey,
  formRequest,
  type PhotoEntryKey,
  photoUpload,
  type RequestOf,
  type ValuesArgument,
} from '@pradeon/protocol';
import {
  type HttpFailureKind,
  type HttpResult,
  jsonOrUndefined,
  type PostOptions,
} from '../platform/http';
import type { AppContext } from '../shell/context';
import type { ScreenId } from '../shell/screen-ids';
import { meaningOf } from './failures';
import { inFlight } from './in-flight';
import { noticeLostSession } from './session-lost';

/** What a sender learns of a request that did not get a JSON answer. */
export class TransportFailure extends Error {
  constructor(
    /** One word: "error", "timeout" or "parsererror". */
    readonly kind: HttpFailureKind,
    readonly status: number,
    readonly statusText: string,
    /** The body of a refusal, when it was JSON: the server's `{ error, message }`. */
    readonly answer?: unknown,
  ) {
    super(kind);
    this.name = 'TransportFailure';
  }
}

/**
 * The outcome of a request or of an upload or download step: settles once, succeeds when the
 * work completed without a transport failure.
 */
export type Handle = Promise<void>;

type DispatcherKey = {
  [K in FormEntryKey]: Catalogue[K]['endpoint'] extends 'dispatcher' ? K : never;
}[FormEntryKey];

type PageKey = {
  [K in FormEntryKey]: Catalogue[K]['endpoint'] extends 'page' ? K : never;
}[FormEntryKey];

/**
 * Handles are often left to settle on their own after a join has already failed; marking them
 * handled keeps those later failures out of the console as "uncaught".
 */
function settled(promise: Promise<unknown>): Handle {
  const handle = promise.then(() => undefined);
  handle.catch(() => {});
  return handle;
}

/** A join succeeds when every handle has succeeded, fails at the first failure, and succeeds at once when empty. */
export function join(handles: readonly Handle[]): Handle {
  return settled(Promise.all(handles));
}

/**
 * A direct request: the entry's fields built from the catalogue, sent to its address. Resolves
 * with the parsed JSON answer (not judged: the sender does that), rejects with a TransportFailure.
 */
export async function send<K extends FormEntryKey>(
  ctx: AppContext,
  key: K,
  ...values: ValuesArgument<K>
): Promise<AnswerOf<K>> {
  return (await post(ctx, { timeoutMs: ctx.settings.requestTimeoutMs }, key, values))
    .data as AnswerOf<K>;
}

/** A success's body as it came, for a reader that parses it itself. */
export interface Body {
  readonly text: string;
  readonly status: number;
}

/**
 * The same direct request, its answer left unparsed: a body that turns out not to be JSON is
 * the reader's to report, as the failure `bodyFailure` makes of it.
 */
export async function receive<K extends FormEntryKey>(
  ctx: AppContext,
  key: K,
  ...values: ValuesArgument<K>
): Promise<Body> {
  const options = { timeoutMs: ctx.settings.requestTimeoutMs, unparsed: true };
  const { status, data } = await post(ctx, options, key, values);
  if (typeof data !== 'string') throw new TypeError(`${key}: the answer came parsed`);
  return { text: data, status };
}

/**
 * The same direct request, its success's body handed to `onText` as it arrives (text chunks, and
 * the answer's status). Resolves with the status once the whole body is in; rejects with a
 * TransportFailure when the request fails or its body breaks off or is not in within the time
 * limit, and with what `onText` threw when the reader gave the request up (it is then aborted).
 * The request keeps its place among those in flight until its body has ended.
 */
export async function receiveAsItArrives<K extends FormEntryKey>(
  ctx: AppContext,
  onText: (chunk: string, status: number) => void,
  key: K,
  ...values: ValuesArgument<K>
): Promise<number> {
  const options = { timeoutMs: ctx.settings.requestTimeoutMs, onText };
  return (await post(ctx, options, key, values)).status;
}

/** What `send` would have rejected with for a body that is not JSON. */
export function bodyFailure(body: Pick<Body, 'status'>): TransportFailure {
  return new TransportFailure('parsererror', body.status, '');
}

async function post<K extends FormEntryKey>(
  ctx: AppContext,
  options: PostOptions,
  key: K,
  values: ValuesArgument<K>,
): Promise<{ status: number; data: unknown }> {
  const request = formRequest(ctx.settings.serverBase, key, ...values);
  // the time limit runs from when the request leaves, not while it waits for its turn
  const result = await inFlight(ctx)(() =>
    ctx.platform.http.postForm(request.url, request.body, options),
  );
  if (!result.ok) throw failureOf(ctx, result);
  return result;
}

/**
 * What a sender learns of a request that failed, as the client reports it (wherever it was
 * sent from); a refusal that says the session is gone is noticed.
 */
export function failureOf(
  ctx: AppContext,
  result: Pick<HttpResult & { ok: false }, 'kind' | 'status' | 'statusText' | 'data'>,
): TransportFailure {
  const failure = new TransportFailure(result.kind, result.status, result.statusText, result.data);
  noticeLostSession(ctx, failure);
  return failure;
}

/**
 * Sends a dispatcher function without examining its answer; a failure hides the overlay.
 * Known as `AjaxFacil2`.
 */
export function sendToDispatcher<K extends DispatcherKey>(
  ctx: AppContext,
  key: K,
  ...values: ValuesArgument<K>
): Handle {
  return settled(send(ctx, key, ...values).catch(hideOverlayAndRethrow(ctx)));
}

/**
 * Sends a page request without examining its answer; a failure hides the overlay.
 * Known as `AjaxFacilNew`.
 */
export function sendToPage<K extends PageKey>(
  ctx: AppContext,
  key: K,
  ...values: ValuesArgument<K>
): Handle {
  return settled(send(ctx, key, ...values).catch(hideOverlayAndRethrow(ctx)));
}

function hideOverlayAndRethrow(ctx: AppContext) {
  return (failure: unknown): never => {
    ctx.ui.overlay(false);
    throw failure;
  };
}

/** The failure text of a request that got no usable answer, as the plain alerts show it. */
export function failureText(kind: string): string {
  return `Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> ${kind}`;
}

/**
 * Saves a farm through "JsonFinca1.php" and tells the farmer how it went; the loading indicator
 * and the overlay are hidden in every case. Resolves once the answer has been handled.
 * Known as `AjaxFacil6`.
 */
export async function sendFarm(
  ctx: AppContext,
  values: RequestOf<'JsonFinca1.php'>,
  next: ScreenId,
): Promise<void> {
  let outcome: () => Promise<void>;
  try {
    const answer = await send(ctx, 'JsonFinca1.php', values);
    outcome = equalityTest(answer)
      ? () => ctx.ui.showAlertThenGo('Datos Finca', 'Información guardada con éxito', 'Ok', next)
      : () =>
          ctx.ui.messageBox(
            'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente',
          );
  } catch (failure) {
    const kind = failure instanceof TransportFailure ? failure.kind : 'error';
    // a lost session has already sent the farmer to the login, with its own message
    outcome =
      meaningOf(failure) === 'lost-session'
        ? async () => {}
        : () => ctx.ui.messageBox(failureText(kind));
  }
  ctx.ui.loading(false);
  ctx.ui.overlay(false);
  await outcome();
}

/**
 * Sends a photo with its record's fields as one multipart form and waits for the answer: part
 * of its record's upload, so the record counts as sent only once the server holds the photo.
 * Rejects with a TransportFailure as any request does. A file the device no longer holds is
 * left out.
 */
export async function sendPhoto<K extends PhotoEntryKey>(
  ctx: AppContext,
  path: string,
  key: K,
  // the key alone decides K: a field set shared by two photo pages must not widen it
  ...values: ValuesArgument<NoInfer<K>>
): Promise<void> {
  const upload = photoUpload(ctx.settings.serverBase, key, path, ...values);
  const result = await ctx.platform.upload.send({
    url: upload.url,
    filePath: path,
    fileKey: upload.fileField,
    fileName: upload.fileName,
    mimeType: upload.contentType,
    fields: upload.fields,
    timeoutMs: ctx.settings.requestTimeoutMs,
  });
  if (result.ok) return;
  if (result.missing) {
    // The device no longer has the file: waiting would block the record for good.
    ctx.log.error(`Photo ${path} is no longer on the device; its record goes without it`);
    return;
  }
  const failure =
    result.status === 0
      ? new TransportFailure(result.body === 'timeout' ? 'timeout' : 'error', 0, result.body)
      : new TransportFailure('error', result.status, '', jsonOrUndefined(result.body));
  noticeLostSession(ctx, failure);
  throw failure;
}

/**
 * The same photo request in the background: the caller goes on at once and the outcome only
 * reaches the diagnostic log.
 */
export function uploadPhoto<K extends PhotoEntryKey>(
  ctx: AppContext,
  path: string,
  key: K,
  ...values: ValuesArgument<NoInfer<K>>
): void {
  void sendPhoto(ctx, path, key, ...values).then(
    () => ctx.log.info(`Photo upload to ${key}: sent`),
    (error: unknown) => ctx.log.error(`Photo upload to ${key} failed: ${String(error)}`),
  );
}

/** The same direct request, given up as "timeout" after `timeoutMs`. */
export async function sendWithin<K extends FormEntryKey>(
  ctx: AppContext,
  timeoutMs: number,
  key: K,
  ...values: ValuesArgument<K>
): Promise<AnswerOf<K>> {
  return (await post(ctx, { timeoutMs }, key, values)).data as AnswerOf<K>;
}
