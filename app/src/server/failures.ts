/**
 * What a failed request means for the data it carried.
 * - `lost-session`: the server no longer knows the session (cookie lost, session ended); every
 *   later request would be refused too, so the farmer must log in again.
 * - `refused`: the server answered and refused this one request for its content; the others
 *   may go on.
 * - `unreachable`: no answer (no connection, time limit) or the server failed; trying again
 *   later may work.
 */
export type FailureMeaning = 'lost-session' | 'refused' | 'unreachable';

/** The HTTP status and body of a request's failure (a `TransportFailure`), if it has them. */
function answered(failure: unknown): { status: number; answer: unknown } | null {
  if (!(failure instanceof Error) || failure.name !== 'TransportFailure') return null;
  const { status, answer } = failure as Error & { status?: unknown; answer?: unknown };
  return typeof status === 'number' ? { status, answer } : null;
}

function member(answer: unknown, name: 'error' | 'message'): string | undefined {
  const value = (answer as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

export function meaningOf(failure: unknown): FailureMeaning {
  const failed = answered(failure);
  if (failed === null) return 'unreachable';
  const { status } = failed;
  if (status === 403 && member(failed.answer, 'error') === 'no-session') return 'lost-session';
  // too early or too often: the same request may pass later
  if (status === 408 || status === 429) return 'unreachable';
  return status >= 400 && status <= 499 ? 'refused' : 'unreachable';
}

/** The server's reason for refusing, as it wrote it, else the HTTP status. */
export function refusalReason(failure: unknown): string {
  const failed = answered(failure);
  if (failed === null) return String(failure);
  const message = member(failed.answer, 'message')?.trim();
  return message ? message : `Rechazado por el servidor (${failed.status})`;
}
