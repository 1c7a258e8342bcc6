import type { Bridge, ConnectionType, DeviceInfo } from '../platform/bridge';
import type { Browser, Email } from '../platform/browser';
import type { Camera, PictureResult, PictureSource } from '../platform/camera';
import type { Charts } from '../platform/charts';
import type { Dialogs } from '../platform/dialogs';
import {
  FileError,
  FileErrorCode,
  isSafeFileName,
  PHOTO_FOLDER,
  splitFilePath,
} from '../platform/files';
import type { Http, HttpResult } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { ScreenFramework } from '../platform/screens';
import type { FileShare, SharedFile } from '../platform/share';
import type { KeyValueStorage } from '../platform/storage';
import type { Upload, UploadRequest, UploadResult } from '../platform/upload';

/** In-memory doubles of the platform interfaces, for Node tests. */

export interface MemoryStorage extends KeyValueStorage {
  entries(): Record<string, string>;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, String(value));
    },
    remove: (key) => {
      map.delete(key);
    },
    entries: () => Object.fromEntries(map),
  };
}

export interface FakeBridge extends Bridge {
  setConnection(type: ConnectionType): void;
  setDevice(device: Partial<DeviceInfo>): void;
}

export const DESKTOP: DeviceInfo = { platform: 'browser', model: '', version: '', pixelRatio: 1 };

export function fakeBridge(
  device: Partial<DeviceInfo> = {},
  connection: ConnectionType = 'wifi',
): FakeBridge {
  let info = { ...DESKTOP, ...device };
  let network = connection;
  return {
    onPageLoaded: (listener) => queueMicrotask(listener),
    onDeviceReady: (listener) => queueMicrotask(listener),
    device: () => ({ ...info }),
    connection: () => network,
    origin: () => 'http://127.0.0.1:8080',
    setConnection(type) {
      network = type;
    },
    setDevice(next) {
      info = { ...info, ...next };
    },
  };
}

export interface HttpRequest {
  url: string;
  body: string;
  /** The body's fields, in order. */
  fields: [string, string][];
}

/** An answer's body as the fake server sends it: parsed, or left as text, as the request asks. */
export interface FakeBody {
  ok: true;
  status: number;
  body: string;
}

/**
 * An answer whose body arrives a chunk at a time: `read` gives the next chunk, null once the
 * body has ended, or how it broke off. `cancel` is told when the reader gives the request up.
 */
export interface FakeStream {
  ok: true;
  status: number;
  read(): Promise<string | null | { broken: 'error' | 'timeout' }>;
  cancel(): void;
}

export type FakeAnswer = HttpResult | FakeBody | FakeStream;

export interface FakeHttp extends Http {
  readonly requests: HttpRequest[];
  /** Answers every later request (default: a failed connection, kind "error"). */
  respond(handler: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>): void;
}

export const CONNECTION_FAILED: HttpResult = {
  ok: false,
  kind: 'error',
  status: 0,
  statusText: 'error',
};

/**
 * A body that arrives a chunk at a time, handed to `onText` as it comes, or gathered whole for a
 * client that reads it at once.
 */
async function streamed(
  answer: FakeStream,
  onText: ((chunk: string, status: number) => void) | undefined,
): Promise<HttpResult | FakeBody> {
  let body = '';
  for (;;) {
    const chunk = await answer.read();
    if (chunk === null) break;
    if (typeof chunk !== 'string')
      return { ok: false, kind: chunk.broken, status: answer.status, statusText: '' };
    if (!onText) body += chunk;
    else {
      try {
        onText(chunk, answer.status);
      } catch (error) {
        answer.cancel();
        throw error;
      }
    }
  }
  return onText ? { ok: true, status: answer.status, data: undefined } : { ...answer, body };
}

/** What the client makes of an answer: its body parsed, or its text when asked `unparsed`. */
function received(answer: HttpResult | FakeBody, unparsed: boolean): HttpResult {
  if (!answer.ok) return answer;
  if (!('body' in answer)) {
    return unparsed ? { ...answer, data: JSON.stringify(answer.data) } : answer;
  }
  if (unparsed) return { ok: true, status: answer.status, data: answer.body };
  try {
    return { ok: true, status: answer.status, data: JSON.parse(answer.body) as unknown };
  } catch {
    return { ok: false, kind: 'parsererror', status: answer.status, statusText: '' };
  }
}

export function fakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  let handler: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => CONNECTION_FAILED;
  return {
    requests,
    async postForm(url, body, options = {}) {
      const request = { url, body, fields: [...new URLSearchParams(body)] };
      requests.push(request);
      let answer = await handler(request);
      if ('read' in answer) answer = await streamed(answer, options.onText);
      if (!answer.ok || !options.onText) return received(answer, options.unparsed === true);
      // a whole answer given to a reader that takes the body as it arrives: one chunk
      if ('body' in answer) options.onText(answer.body, answer.status);
      else if (answer.data !== undefined)
        options.onText(JSON.stringify(answer.data), answer.status);
      return { ok: true, status: answer.status, data: undefined };
    },
    respond(next) {
      handler = next;
    },
  };
}

export interface FakeUpload extends Upload {
  readonly requests: UploadRequest[];
  respond(handler: (request: UploadRequest) => UploadResult | Promise<UploadResult>): void;
}

export function fakeUpload(): FakeUpload {
  const requests: UploadRequest[] = [];
  let handler: (request: UploadRequest) => UploadResult | Promise<UploadResult> = () => ({
    ok: true,
    status: 200,
    body: '{}',
  });
  return {
    requests,
    async send(request) {
      requests.push(request);
      return handler(request);
    },
    respond(next) {
      handler = next;
    },
  };
}

export interface FakeCamera extends Camera {
  /** The results the next pictures get, in order; once used up, the user cancels. */
  nextPictures(...results: PictureResult[]): void;
  /** Puts a file into the photo folder and returns its path. */
  addFile(name: string): string;
  files(): string[];
  /** A server photo from now on kept for offline showing. */
  keepOffline(address: string): void;
  readonly asked: PictureSource[];
}

export function fakeCamera(): FakeCamera {
  const stored = new Set<string>();
  const kept = new Set<string>();
  const queue: PictureResult[] = [];
  const asked: PictureSource[] = [];
  const addFile = (name: string) => {
    stored.add(name);
    return PHOTO_FOLDER + name;
  };
  return {
    asked,
    async getPicture(source) {
      asked.push(source);
      const result = queue.shift() ?? { ok: false, reason: 'cancelled' };
      if (result.ok) {
        const file = splitFilePath(result.path);
        if (file) stored.add(file.name);
      }
      return result;
    },
    async copy(path, newName) {
      const file = splitFilePath(path);
      if (!file || !stored.has(file.name)) throw new FileError(FileErrorCode.NOT_FOUND);
      if (!isSafeFileName(newName)) throw new FileError(FileErrorCode.ENCODING);
      if (stored.has(newName)) throw new FileError(FileErrorCode.PATH_EXISTS);
      return addFile(newName);
    },
    async displayUrl(path) {
      const file = splitFilePath(path);
      return file ? `blob:test/${file.name}` : path;
    },
    async keptOffline(address) {
      return kept.has(address.split('?')[0] ?? address);
    },
    keepOffline(address) {
      kept.add(address.split('?')[0] ?? address);
    },
    nextPictures(...results) {
      queue.push(...results);
    },
    addFile,
    files: () => [...stored],
  };
}

export interface FakeBrowser extends Browser {
  readonly inApp: string[];
  readonly external: string[];
  readonly emails: Email[];
}

export function fakeBrowser(): FakeBrowser {
  const inApp: string[] = [];
  const external: string[] = [];
  const emails: Email[] = [];
  return {
    inApp,
    external,
    emails,
    openInApp: (url) => {
      inApp.push(url);
    },
    openExternal: (url) => {
      external.push(url);
    },
    composeEmail: (email) => {
      emails.push(email);
    },
  };
}

export interface FakeShare extends FileShare {
  /** Every file handed out, in order. */
  readonly files: SharedFile[];
}

export function fakeShare(): FakeShare {
  const files: SharedFile[] = [];
  return {
    files,
    async share(file) {
      files.push(file);
      return 'shared';
    },
  };
}

/** Browser-only parts: operations never use them, so a Node test that reaches one is wrong. */
function browserOnly<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined; // not a promise
      throw new Error(
        `platform.${name}.${String(property)} is browser-only: operations use ctx.ui`,
      );
    },
  });
}

export interface TestPlatform extends Platform {
  bridge: FakeBridge;
  storage: MemoryStorage;
  http: FakeHttp;
  upload: FakeUpload;
  camera: FakeCamera;
  browser: FakeBrowser;
  share: FakeShare;
}

export function testPlatform(
  options: {
    storage?: Record<string, string>;
    device?: Partial<DeviceInfo>;
    connection?: ConnectionType;
  } = {},
): TestPlatform {
  return {
    bridge: fakeBridge(options.device, options.connection),
    storage: memoryStorage(options.storage),
    http: fakeHttp(),
    upload: fakeUpload(),
    camera: fakeCamera(),
    browser: fakeBrowser(),
    share: fakeShare(),
    dialogs: browserOnly<Dialogs>('dialogs'),
    screens: browserOnly<ScreenFramework>('screens'),
    charts: browserOnly<Charts>('charts'),
  };
}
