import { formContentType } from '@pradeon/protocol';

/**
 * Form-encoded POST with a JSON answer. A failure carries a one-word kind, as the app's alerts
 * show it: "error" (no connection, or an HTTP status that is not a success), "timeout" (only when
 * a time limit was asked for) or "parsererror" (the body is not JSON), with the HTTP status (0 when
 * there was no answer) and its status text. No time limit unless one is given. A refusal's body,
 * when it is JSON, comes along as `data`: the server says there why it refused. A caller that
 * reads the body itself asks for it `unparsed`: a success's `data` is then the body's text, or
 * takes it `onText` as it arrives. The time limit covers the whole body: one that breaks off or
 * is not in within the limit fails as "error" or "timeout" with the answer's status.
 */
export type HttpFailureKind = 'error' | 'timeout' | 'parsererror';

export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; kind: HttpFailureKind; status: number; statusText: string; data?: unknown };

export interface PostOptions {
  /** Milliseconds before the request is given up as "timeout". */
  timeoutMs?: number;
  /** The success's body is left as text, for a caller that parses it a piece at a time. */
  unparsed?: boolean;
  /**
   * A success's body handed over as it arrives, as text decoded chunk by chunk (a character cut
   * between two chunks comes whole in the second); the success then carries no `data`. A reader
   * that throws gives the request up: it is aborted and the call rejects with what was thrown.
   */
  onText?: (chunk: string, status: number) => void;
}

export interface Http {
  /** `body` is already form-encoded (the protocol's form content type). */
  postForm(url: string, body: string, options?: PostOptions): Promise<HttpResult>;
}

export function webHttp(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async postForm(url, body, options = {}) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, options.timeoutMs);
      try {
        let response: Response;
        try {
          response = await fetchFn(url, {
            method: 'POST',
            headers: { 'Content-Type': formContentType },
            body,
            credentials: 'include',
            signal: controller.signal,
          });
        } catch {
          return {
            ok: false,
            kind: timedOut ? 'timeout' : 'error',
            status: 0,
            statusText: timedOut ? 'timeout' : 'error',
          };
        }
        const failure = (): HttpResult => ({
          ok: false,
          kind: timedOut ? 'timeout' : 'error',
          status: response.status,
          statusText: response.statusText,
        });
        if (response.ok && options.onText) {
          const delivered = await deliver(response, options.onText);
          if (delivered === 'broken') return failure();
          if (delivered !== 'whole') {
            controller.abort();
            throw delivered.gaveUp;
          }
          return { ok: true, status: response.status, data: undefined };
        }
        let text: string;
        try {
          text = await response.text();
        } catch {
          return failure();
        }
        if (!response.ok) {
          return {
            ok: false,
            kind: 'error',
            status: response.status,
            statusText: response.statusText,
            data: jsonOrUndefined(text),
          };
        }
        if (options.unparsed) return { ok: true, status: response.status, data: text };
        try {
          return { ok: true, status: response.status, data: JSON.parse(text) as unknown };
        } catch {
          return {
            ok: false,
            kind: 'parsererror',
            status: response.status,
            statusText: response.statusText,
          };
        }
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/**
 * Hands the body to `onText` as it arrives: "whole" once it has all come, "broken" when it broke
 * off (or the request was aborted by its time limit), or what the reader threw.
 */
async function deliver(
  response: Response,
  onText: (chunk: string, status: number) => void,
): Promise<'whole' | 'broken' | { gaveUp: unknown }> {
  const decoder = new TextDecoder();
  const give = (text: string): { gaveUp: unknown } | null => {
    if (text === '') return null;
    try {
      onText(text, response.status);
      return null;
    } catch (error) {
      return { gaveUp: error };
    }
  };
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch {
        return 'broken';
      }
      if (read.done) break;
      const gaveUp = give(decoder.decode(read.value, { stream: true }));
      if (gaveUp) {
        void reader.cancel().catch(() => {});
        return gaveUp;
      }
    }
  }
  return give(decoder.decode()) ?? 'whole';
}

/** The body's JSON value; undefined for a body that is not JSON. */
export function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
