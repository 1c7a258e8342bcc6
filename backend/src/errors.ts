/** A refusal with its HTTP status; the routes answer it as JSON `{ error, message }`. */
export class HttpError extends Error {
  /**
   * The `code` is the stable word a client can branch on, while `message` is the text for the
   * user. `headers` defaults to an empty object.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad-request', message);

export const forbidden = (message = 'No tiene acceso a estos datos.') =>
  new HttpError(403, 'forbidden', message);

/**
 * Shares status 403 with `forbidden`, so only the code tells a missing session from a refused one.
 */
export const noSession = () =>
  new HttpError(403, 'no-session', 'Inicie sesión para usar esta función.');

export const notBuilt = (name: string) =>
  new HttpError(501, 'not-implemented', `${name} aún no está disponible en este servidor.`);

/**
 * The text rounds up to minutes, the header keeps seconds: 90 reads as 2 minutes beside
 * `retry-after: 90`.
 */
export const tooMany = (retryAfterSeconds: number) =>
  new HttpError(
    429,
    'too-many-requests',
    `Demasiados intentos. Inténtelo de nuevo en ${Math.ceil(retryAfterSeconds / 60)} minutos.`,
    { 'retry-after': String(retryAfterSeconds) },
  );
