import type { FileStore } from './files';

/**
 * Sends a stored file as multipart/form-data by POST, with extra text fields, in the background:
 * the promise never rejects and callers need not wait for it.
 */
export interface UploadRequest {
  url: string;
  /** A stored `file:` path. */
  filePath: string;
  /** Name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further parts, in order, before the file part. */
  fields: readonly (readonly [string, string])[];
  /** Milliseconds before the upload is given up (status 0); no limit when absent. */
  timeoutMs?: number;
}

export type UploadResult =
  | { ok: true; status: number; body: string }
  /** `status` is 0 when the file was missing (`missing`) or no answer came. */
  | { ok: false; status: number; body: string; missing?: boolean };

export interface Upload {
  send(request: UploadRequest): Promise<UploadResult>;
}

export function webUpload(
  files: FileStore,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): Upload {
  return {
    async send(request) {
      const blob = await files.read(request.filePath).catch(() => null);
      if (!blob) return { ok: false, status: 0, body: 'file not found', missing: true };
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      form.append(request.fileKey, new Blob([blob], { type: request.mimeType }), request.fileName);
      const controller = new AbortController();
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetchFn(request.url, {
          method: 'POST',
          body: form,
          credentials: 'include',
          signal: controller.signal,
        });
        const body = await response.text();
        return response.ok
          ? { ok: true, status: response.status, body }
          : { ok: false, status: response.status, body };
      } catch (error) {
        return {
          ok: false,
          status: 0,
          body: controller.signal.aborted ? 'timeout' : String(error),
        };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
