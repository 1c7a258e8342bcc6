import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type FormEntryKey,
  formRequest,
  signUpValues,
  type ValuesArgument,
} from '@pradeon/protocol';

/** A server started as `npm start` starts it, in a process of its own, on a free loopback port. */
export interface ServerProcess {
  base: string;
  send<K extends FormEntryKey>(
    cookie: string | null,
    key: K,
    ...values: ValuesArgument<K>
  ): Promise<{ status: number; body: unknown; cookie: string | null }>;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or `kill -9` does. */
  kill(): Promise<void>;
}

/** The processes started, none of which outlives the one that started them, however it ends. */
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
});

export async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PRADEON_LOG_LEVEL: 'error',
      PRADEON_DATA_DIR: mkdtempSync(join(tmpdir(), 'pradeon-process-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  const base = await new Promise<string>((found, failed) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (address !== undefined) found(address);
    });
    child.once('exit', (code) => failed(new Error(`server ended with ${code}: ${out}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await ended;
  };
  return {
    base,
    async send(cookie, key, ...values) {
      const request = formRequest(base, key, ...values);
      const response = await fetch(request.url, {
        method: 'POST',
        headers: { 'content-type': request.contentType, ...(cookie !== null && { cookie }) },
        body: request.body,
      });
      const set = response.headers.get('set-cookie');
      return {
        status: response.status,
        body: await response.json(),
        cookie: set === null ? null : (set.split(';')[0] ?? null),
      };
    },
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/** What a new farmer signs up with: the nickname's own e-mail, `password`, and `name`. */
export function registration(nickname: string, password: string, name = 'Ganadero') {
  return signUpValues(nickname, { txt_nombre: name, Psw: password });
}

/** Signs a new farmer up on `server` with `password`; resolves with the registration's answer. */
export async function signUp(server: ServerProcess, nickname: string, password: string) {
  return server.send(null, 'SetUsuario', registration(nickname, password));
}
