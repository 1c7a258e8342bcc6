import { type PhotoEntryKey, photoUpload, type ValuesArgument } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import { noticeLostSession } from '../session-lost';
import { TransportFailure } from '../transport';

function jsonOrUndefined(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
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
  if (!result.ok && result.missing) {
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
