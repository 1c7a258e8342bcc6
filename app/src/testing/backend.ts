import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formContentType, signUpValues } from '@pradeon/protocol';
import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from '../../../backend/src/auth/sessions';
import { buildServer } from '../../../backend/src/server';
import { readSettings } from '../../../backend/src/settings';
import { JPEG } from '../../../backend/src/test/images';
import { findAnimalByCode, saveAnimalEdit, saveNewAnimal, showEditForm } from '../herd';
import { recordHerdView } from '../herd/testing';
import { jsonOrUndefined } from '../platform/http';
import { send } from '../server/transport';
import type { FakeAnswer, TestContext } from '../shell/testing';
import type { DeviceSql, Farmer } from './farm-day';
import { testFarm } from './test-farm';

export { testFarm };

/**
 * The real backend in-process for Node tests: a server on a data folder of its own, reached
 * through `fastify.inject` (no port) by requests and photo uploads, with the session cookie
 * kept as a browser keeps it.
 */
export interface Backend {
  readonly app: FastifyInstance;
  /** Routes the context's HTTP and upload ports to this server. */
  connect(ctx: TestContext): void;
  close(): Promise<void>;
}

/**
 * How long a test against this backend, or its start, may take before it counts as hung: a
 * sign-up hashes a password and a start opens the database and its threads, which on a busy
 * machine take many times their usual second. Far above that on purpose: speed is measured by
 * the benchmarks, not by tests.
 */
export const BACKEND_TEST_MS = 60_000;

export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-app-'));
  // two download threads: the whole-herd download's pieces run side by side and queued, without
  // a thread for each in every test's server
  const app = await buildServer({
    ...readSettings({}),
    port: 0,
    dataDir,
    logLevel: 'silent',
    downloadThreads: 2,
  });
  let cookie: string | null = null;
  const cookies = (): Record<string, string> =>
    cookie === null ? {} : { [SESSION_COOKIE]: cookie };
  return {
    app,
    connect(ctx) {
      // photo uploads go to the server too, each file a small JPEG
      ctx.platform.upload.respond(async (upload) => {
        const form = new FormData();
        for (const [name, value] of upload.fields) form.append(name, value);
        form.append(upload.fileKey, new Blob([JPEG], { type: upload.mimeType }), upload.fileName);
        const encoded = new Request('http://localhost/', { method: 'POST', body: form });
        const response = await app.inject({
          method: 'POST',
          url: new URL(upload.url).pathname,
          headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
          cookies: cookies(),
          payload: Buffer.from(await encoded.arrayBuffer()),
        });
        const ok = response.statusCode >= 200 && response.statusCode <= 299;
        return ok
          ? { ok: true, status: response.statusCode, body: response.body }
          : { ok: false, status: response.statusCode, body: response.body };
      });
      ctx.platform.http.respond(async (request): Promise<FakeAnswer> => {
        const url = new URL(request.url);
        const response = await app.inject({
          method: 'POST',
          url: url.pathname + url.search,
          headers: { 'content-type': formContentType },
          cookies: cookies(),
          payload: request.body,
        });
        const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
        if (set) cookie = set.value;
        if (response.statusCode < 200 || response.statusCode > 299) {
          return {
            ok: false,
            kind: 'error',
            status: response.statusCode,
            statusText: response.statusMessage,
            data: jsonOrUndefined(response.body),
          };
        }
        return { ok: true, status: response.statusCode, body: response.body };
      });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves the test farm for the session's user; resolves with the farm's server id. */
export async function saveTestFarm(ctx: TestContext, user: number): Promise<number> {
  await send(ctx, 'JsonFinca1.php', testFarm(user));
  const farms = await send(ctx, 'GetUsuarioFincas', { id_usuario: user });
  return Number(farms[0]?.id);
}

/** Registers a user, logs in as the app does and keeps the user's server id in the session. */
export async function signUp(ctx: TestContext, nickname: string): Promise<number> {
  const registration = signUpValues(nickname);
  await send(ctx, 'SetUsuario', registration);
  await send(ctx, 'Login', { usuario: nickname, passwd: registration.Psw });
  const user = await send(ctx, 'GetUsuario.byNickname', { txt_nickname: nickname });
  if (user === 1) throw new Error(`no user ${nickname}`);
  ctx.session.id_user = Number(user.id);
  return ctx.session.id_user;
}

/**
 * The device of a Node test's context as the farm-day helpers reach it: its database, and the
 * herd register's create and edit operations.
 */
export function sqlOf(ctx: TestContext): DeviceSql {
  return {
    run: (sql, params) => ctx.db.transaction((tx) => tx.run(sql, params)),
    query: (sql, params = []) => ctx.db.transaction((tx) => tx.all(sql, params)),
    async enterAnimal(farm, form, photo) {
      ctx.session.farmId = farm;
      ctx.session.pendingAnimalPhoto = photo;
      if (!(await saveNewAnimal(ctx, form))) throw new Error(`animal ${form.txt_codigo} not saved`);
    },
    async editAnimal(farm, code, changes) {
      ctx.session.farmId = farm;
      const form = recordHerdView(ctx);
      if (!(await findAnimalByCode(ctx, code))) throw new Error(`no animal ${code}`);
      await showEditForm(ctx);
      const filled = form.last('animalForm');
      if (!filled) throw new Error(`the edit form of ${code} was not filled`);
      if (!(await saveAnimalEdit(ctx, { ...filled.values, ...changes }))) {
        throw new Error(`animal ${code} not saved`);
      }
    },
  };
}

/** A farmer signed up on the backend, logged in on the context, with one farm on the server. */
export async function farmerWithFarm(
  backend: Backend,
  ctx: TestContext,
  nickname: string,
): Promise<Farmer> {
  backend.connect(ctx);
  const user = await signUp(ctx, nickname);
  return { farm: await saveTestFarm(ctx, user), user };
}
