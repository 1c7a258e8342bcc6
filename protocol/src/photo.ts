// Photo uploads: one multipart form, the photo as the part "file", every field as a text part.

import type { PhotoEntryKey } from './catalogue';
import { requestFields, type ValuesArgument, type WirePair } from './encode';
import { addressOf } from './endpoints';

export const photoFileField = 'file';
export const photoContentType = 'image/jpeg';

export interface PhotoUpload {
  /** The page's address, percent-encoded as a URI. */
  readonly url: string;
  readonly fileField: typeof photoFileField;
  readonly fileName: string;
  readonly contentType: typeof photoContentType;
  /** The text parts, in catalogue order. */
  readonly fields: readonly WirePair[];
}

/** The file name a photo is sent under: the part of its path after the last "/". */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function photoUpload<K extends PhotoEntryKey>(
  base: string,
  key: K,
  path: string,
  ...values: ValuesArgument<K>
): PhotoUpload {
  return {
    url: encodeURI(addressOf(base, key)),
    fileField: photoFileField,
    fileName: photoFileName(path),
    contentType: photoContentType,
    fields: requestFields(key, ...values),
  };
}
