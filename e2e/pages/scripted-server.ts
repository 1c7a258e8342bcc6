import type { BrowserContext, Route } from '@playwright/test';
import { type EntryKey, parseRequestAt, targetOf } from '@pradeon/protocol';
import { scriptedAnswer } from '../../app/src/testing/answers';
import type { CallOutcome } from '../../app/src/testing/model';

/**
 * The server link's upload and download functions answered in the browser's network layer from
 * the protocol's scripted answers, while every other request (accounts, reference lists, farms)
 * goes on to the real backend. Requests are read with the protocol's parser and counted; from a
 * chosen request on, the browser goes offline and that request is dropped.
 */
const BACKEND_SERVES: ReadonlySet<EntryKey> = new Set<EntryKey>([
  'Login',
  'SetUsuario',
  'GetUsuario.byNickname',
  'GetUsuario.byId',
  'RecuperarUser',
  'GetPaises.plain',
  'GetPaises.withUuid',
  'GetCiudad',
  'GetCiudades',
  'GetRaza',
  'GetProposito',
  'GetEtapas',
  'GetDietas',
  'GetUsuarioFincas',
  'JsonFinca1.php',
  'JsonFincafoto.php',
]);

export interface ScriptedCall extends CallOutcome {
  readonly n: number;
  answered: boolean;
}

const targetOfUrl = (url: URL) => targetOf(url.pathname + url.search);

export class ScriptedServer {
  readonly calls: ScriptedCall[] = [];
  private dropAt = Number.POSITIVE_INFINITY;
  private offline = false;
  private readonly held = new Map<EntryKey, { gate: Promise<void>; arrivedOne: () => void }>();

  constructor(private readonly context: BrowserContext) {}

  async install(): Promise<void> {
    await this.context.route(
      (url) => targetOfUrl(url) !== undefined,
      (route) => this.handle(route),
    );
  }

  /** From request number `n` of the scripted ones on, the network is gone. */
  dropNetworkAt(n: number): void {
    this.dropAt = n;
  }

  async online(): Promise<void> {
    this.offline = false;
    this.dropAt = Number.POSITIVE_INFINITY;
    await this.context.setOffline(false);
  }

  /** Holds the answers of an entry until `release()`; `arrived` settles when one is held. */
  hold(key: EntryKey): { arrived: Promise<void>; release(): void } {
    let release = () => {};
    let arrivedOne = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrivedOne = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(key, { gate, arrivedOne });
    return {
      arrived,
      release: () => {
        this.held.delete(key);
        release();
      },
    };
  }

  of(key: EntryKey): ScriptedCall[] {
    return this.calls.filter((call) => call.key === key);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    if ((request.headers()['content-type'] ?? '').startsWith('multipart/')) {
      // a photo upload: in the background and never read
      await route.fulfill({ json: { respuesta: 1 } });
      return;
    }
    const target = targetOfUrl(new URL(request.url()));
    const parsed = target && parseRequestAt(target, request.postData() ?? '');
    if (!parsed?.ok || BACKEND_SERVES.has(parsed.request.key)) {
      await route.fallback();
      return;
    }
    const { key } = parsed.request;
    const fields = parsed.request.fields as Readonly<Record<string, string>>;
    const call: ScriptedCall = { n: this.calls.length + 1, key, fields, answered: false };
    this.calls.push(call);
    if (call.n >= this.dropAt && !this.offline) {
      this.offline = true;
      await this.context.setOffline(true);
    }
    if (this.offline) {
      await route.abort('internetdisconnected');
      return;
    }
    const hold = this.held.get(key);
    if (hold) {
      hold.arrivedOne();
      await hold.gate;
    }
    call.answered = true;
    await route.fulfill({ json: scriptedAnswer(key, fields) });
  }
}
