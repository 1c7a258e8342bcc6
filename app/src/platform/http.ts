import { formContentType } from '@pradeon/protocol';

/**
 * Form-encoded POST with a JSON answer. A failure carries a one-word kind, as the app's alerts
 * show it: "error" (no connection, or an HTTP status that is not a success), "timeout" (only when
 * a time limit was asked for) or "parsererror" (the body is not JSON), with the HTTP status (0 when
 * there was no answer) and its status text. No time limit unless one is given. A refusal's body,
 * when it is JSON, comes along as `data`: the server says there why it refused. A caller that
 * reads the body itself asks for it `unparsed`: a success's `data` is then the body's text.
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
        let text: string;
        try {
          text = await response.text();
        } catch {
          return {
            ok: false,
            kind: timedOut ? 'timeout' : 'error',
            status: response.status,
            statusText: response.statusText,
          };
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

/** The body's JSON value; undefined for a body that is not JSON. */
export function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
