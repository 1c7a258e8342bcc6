import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../test/harness';
import { type ServerProcess, startProcess } from '../test/process';
import { farmerOnProcess } from '../test/process-farmer';
import { openStore } from './database';

// A server killed while many uploads are under way: every row it answered for is in the
// database afterwards (rows it stored without having answered may be there too).

const IN_FLIGHT = 16;
/** Answers to wait for before the kill: every uploader has had a few, and more are on their way. */
const ANSWERED_BEFORE_KILL = IN_FLIGHT * 3;

describe(`a server killed during an upload burst (${storeName})`, () => {
  let store: TestStore;
  let server: ServerProcess;
  beforeAll(async () => {
    store = await createTestStore();
    server = await startProcess({
      PRADEON_DATA_DIR: store.settings.dataDir,
      ...(store.settings.databaseUrl !== null && { DATABASE_URL: store.settings.databaseUrl }),
    });
  });
  afterAll(async () => {
    await server?.kill();
    await store?.drop();
  });

  it('keeps every row it answered for', async () => {
    const { cookie, farm: farmId } = await farmerOnProcess(
      server,
      `corte_${Date.now()}`,
      'clave-buena',
    );

    const answered: number[] = [];
    const refused: number[] = [];
    let next = 1;
    let killed = false;
    let enough = () => {};
    const answeredEnough = new Promise<void>((resolve) => {
      enough = resolve;
    });
    const uploader = async () => {
      while (!killed) {
        const produccion = next++;
        try {
          const sent = await server.send(cookie, 'SetAnimalLeche', {
            id_finca: farmId,
            produccion,
            ind_jornada: 1,
            fec_creasi: '2026-06-01',
            rac_concentrado: '',
            codigo: '',
          });
          if (sent.status === 200) answered.push(produccion);
          else if (!killed) refused.push(sent.status);
          if (answered.length >= ANSWERED_BEFORE_KILL || refused.length > 0) enough();
        } catch {
          // The connection died with the process.
        }
      }
    };
    const uploads = Array.from({ length: IN_FLIGHT }, uploader);
    // killed once enough uploads were answered, however long that takes, with others under way
    await answeredEnough;
    killed = true;
    await server.kill();
    await Promise.all(uploads);

    const after = openStore(store.settings);
    try {
      const rows = await after.db
        .selectFrom('milkings')
        .select('produccion')
        .where('id_finca', '=', farmId)
        .execute();
      const stored = new Set(rows.map((r) => Number(r.produccion)));
      expect(refused).toEqual([]);
      expect(answered.filter((n) => !stored.has(n))).toEqual([]);
    } finally {
      await after.db.destroy();
    }
  });
});
