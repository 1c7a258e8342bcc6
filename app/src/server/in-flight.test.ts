/*
 * Exercises the bound on concurrent requests at two levels: the limiter alone, with hand-made
 * tasks that succeed, reject or throw, and a manual run against a recording server that holds its
 * answers back. The first test tracks how many tasks run at once, the second how many requests
 * reach the server before one is answered.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows, PENDING_ROWS } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { createLimiter, REQUESTS_IN_FLIGHT } from './in-flight';
import { manualRun } from './sync';

const device = testDevices({ storedUser: '17' });

/**
 * A zero-delay timer per round lets promise callbacks that are already due run first.
 */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the bound on requests in flight', () => {
  it('runs at most the bound at once, starts the waiting in order, and frees a failed slot', async () => {
    const limit = createLimiter(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const task = (n: number, outcome: 'ok' | 'reject' | 'throw') => () => {
      started.push(n);
      // Thrown before `running` is raised, so `most` counts just the tasks that returned a
      // promise.
      if (outcome === 'throw') throw new Error(`task ${n} threw`);
      running++;
      most = Math.max(most, running);
      return new Promise<number>((resolve, reject) =>
        setTimeout(() => {
          running--;
          if (outcome === 'reject') reject(new Error(`task ${n} failed`));
          else resolve(n);
        }, 5),
      );
    };
    const outcomes = await Promise.allSettled([
      limit(task(1, 'reject')),
      limit(task(2, 'throw')),
      limit(task(3, 'ok')),
      limit(task(4, 'ok')),
      limit(task(5, 'ok')),
    ]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    // Task 2 throws and its slot goes to task 3 while task 1 still waits on its timer: the peak is
    // 2.
    expect(most).toBe(2);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
      'Error: task 1 failed',
      'Error: task 2 threw',
      3,
      4,
      5,
    ]);
  });

  it('holds a run with many pending rows to the bound and still sends every row once', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const milking = PENDING_ROWS.animal_produccion?.[0] ?? {};
    const count = REQUESTS_IN_FLIGHT * 3 + 5;
    await insertRows(
      ctx.db,
      'animal_produccion',
      Array.from({ length: count }, (_, i) => ({ ...milking, codigo: `M-${i}` })),
    );
    const held = server.hold('SetAnimalLeche');
    const run = manualRun(ctx);
    await held.arrived;
    // Gives a request beyond the bound time to show up before the count.
    await ticks(20);
    expect(server.of('SetAnimalLeche')).toHaveLength(REQUESTS_IN_FLIGHT);
    held.release();
    expect(await run).toBe(true);
    const sent = server.of('SetAnimalLeche').map((call) => call.fields.codigo);
    // The set reveals a row never sent, the length a row sent twice.
    expect(new Set(sent).size).toBe(count);
    expect(sent).toHaveLength(count);
    const left = await ctx.db.transaction((tx) => tx.all('SELECT id FROM animal_produccion'));
    expect(left).toEqual([]);
  });
});
