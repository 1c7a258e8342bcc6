/**
 * The herd at 1,000 and at 10,000 animals, where the farmer is: the built app in headless
 * Chromium with a persistent profile, logged in to the real backend, which seeded the demo
 * herd into one farm and handed it to the device at login. For each size, measured in the page:
 * the look-up by code (its read, beside a bare SELECT of the same row by id through the same
 * database worker), opening a life sheet from the search form, and the first screen of the
 * herd list, whole and narrowed by a typed code prefix. Each figure of a round is the median
 * of its samples (the look-ups: the fastest of five batches). Prints the ratios last.
 */
import type { Page } from '@playwright/test';
import { seedDemo } from '../../backend/src/seed/demo';
import { seedDemoHerd } from '../../backend/src/seed/herd';
import { openProfile, startBackend } from '../shared/app';

const SIZES = [1_000, 10_000] as const;
/** Animals measured per size; the median of each figure is kept. */
const SAMPLES = 40;
const PASSWORD = 'bench herd 1';

interface Figures {
  lookUp: number;
  bareSelect: number;
  lifeSheet: number;
  listFirst: number;
  listPrefix: number;
}

async function logIn(page: Page, size: number): Promise<void> {
  await page.locator('#index').getByPlaceholder('Usuario', { exact: true }).fill('demo');
  await page.locator('#index').getByPlaceholder('Contraseña', { exact: true }).fill(PASSWORD);
  await page.locator('#index').getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('#escojer_finca_2 .farm-block').first().waitFor({ timeout: 120_000 });
  // the login run downloads the herd
  await page.waitForFunction(
    async (expected) => {
      const [row] = await window.pradeonDebug.query('SELECT count(*) AS n FROM ANIMALES1');
      return Number(row?.n) >= expected;
    },
    size,
    { timeout: 300_000, polling: 500 },
  );
  await page.locator('#bloqueo').waitFor({ state: 'hidden', timeout: 120_000 });
  await page
    .locator('#escojer_finca_2 .farm-block')
    .first()
    .getByRole('button', { name: /Ver\s*Finca/ })
    .click();
  await page.locator('#InicioFinca:not([hidden])').waitFor();
}

/** Everything measured in the page, so that no round trip to the test process is counted. */
async function measure(page: Page): Promise<Figures> {
  const rows = await page.evaluate(async (samples) => {
    const farm = window.pradeonDebug.session.farmId;
    const all = await window.pradeonDebug.query(
      `SELECT id, txt_codigo FROM ANIMALES1
        WHERE id_finca IN (?, ?) AND (ind_venta IS NULL OR ind_venta <> 4) AND txt_codigo <> ''`,
      [farm, String(farm)],
    );
    const step = Math.max(1, Math.floor(all.length / samples));
    return all.filter((_, i) => i % step === 0).slice(0, samples);
  }, SAMPLES);

  return page.evaluate(async (animals) => {
    const debug = window.pradeonDebug;
    const settle = () => debug.query('SELECT 1');
    // past the next paint, so that drawing the last screen is not counted in the next figure
    const next = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(null), 30)));
    /** Resolves once `done()` holds, checked at every change of `root`'s subtree. */
    const until = (root: Element, done: () => boolean) =>
      new Promise<void>((resolve) => {
        if (done()) return resolve();
        const observer = new MutationObserver(() => {
          if (done()) {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(root, { childList: true, subtree: true, characterData: true });
      });
    const byId = (id: string) => {
      const element = document.getElementById(id);
      if (!element) throw new Error(`no #${id}`);
      return element;
    };
    const figures = {
      lookUp: [],
      bareSelect: [],
      lifeSheet: [],
      listFirst: [],
      listPrefix: [],
    } as Record<string, number[]>;
    const timed = async (name: string, work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      figures[name]?.push(performance.now() - start);
    };

    // warm: every statement prepared once
    for (const animal of animals.slice(0, 3)) {
      await debug.actions.animalByCode?.(String(animal.txt_codigo));
      await debug.query('SELECT * FROM ANIMALES1 WHERE id = ?', [animal.id ?? null]);
    }
    // a look-up takes well under a millisecond, the clock's step in a page: timed in batches
    for (let batch = 0; batch < 5; batch++) {
      let start = performance.now();
      for (const animal of animals) await debug.actions.animalByCode?.(String(animal.txt_codigo));
      figures.lookUp?.push((performance.now() - start) / animals.length);
      start = performance.now();
      for (const animal of animals) {
        await debug.query('SELECT * FROM ANIMALES1 WHERE id = ?', [animal.id ?? null]);
      }
      figures.bareSelect?.push((performance.now() - start) / animals.length);
    }

    const list = byId('listaHato');
    const filter = byId('filtroTextoHato') as HTMLInputElement;
    const rowCodes = () => [...list.querySelectorAll('.herd-row strong')].map((e) => e.textContent);
    for (const animal of animals) {
      const code = String(animal.txt_codigo);
      // the search screen with its list, settled
      filter.value = '';
      // the rows on view are marked: the first screen is there once new rows replaced them
      for (const row of list.children) row.setAttribute('data-drawn-before', '');
      debug.ui.go('InicioAnimales');
      await timed('listFirst', () =>
        until(list, () => {
          const first = list.firstElementChild;
          return first !== null && !first.hasAttribute('data-drawn-before');
        }),
      );
      await settle();
      await next();

      const prefix = code.slice(0, 2);
      await timed('listPrefix', () => {
        filter.value = prefix;
        filter.dispatchEvent(new Event('input', { bubbles: true }));
        return until(list, () => {
          const codes = rowCodes();
          return codes.length > 0 && codes.every((c) => c?.startsWith(prefix));
        });
      });
      await settle();
      // the filter emptied as the farmer empties it, so that the list the next showing finds on
      // the screen is the whole herd's first page at either size, not the narrowed one (a
      // prefix narrows 1,000 animals to a dozen rows and 10,000 to a full page, and laying out
      // the rows already there delays the first screen by as much as the herd's size)
      filter.value = '';
      filter.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      await next();

      const sheet = byId('HojaVidaAnimal');
      const search = byId('codigoBuscarAnimal') as HTMLInputElement;
      const form = byId('formBuscarAnimal') as HTMLFormElement;
      await timed('lifeSheet', () => {
        search.value = code;
        form.requestSubmit();
        return until(sheet, () => {
          const title = sheet.querySelector('.screen-title')?.textContent;
          const first = sheet.querySelector('[data-animal-header] li span')?.textContent;
          return !sheet.hidden && title === code && first === code;
        });
      });
      await settle();
      await next();
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
    const least = (values: number[]) => Math.min(...values);
    return {
      lookUp: least(figures.lookUp ?? []),
      bareSelect: least(figures.bareSelect ?? []),
      lifeSheet: median(figures.lifeSheet ?? []),
      listFirst: median(figures.listFirst ?? []),
      listPrefix: median(figures.listPrefix ?? []),
    };
  }, rows);
}

interface Device {
  size: number;
  page: Page;
  close(): Promise<void>;
}

/** A backend with the demo herd of `size` animals in one farm, and a device logged in to it. */
async function deviceWith(size: number): Promise<Device> {
  const backend = await startBackend();
  const db = backend.app.services.db;
  const demo = await seedDemo(db, PASSWORD);
  // the whole herd in one farm
  await db.deleteFrom('farms').where('txt_nombre', '=', 'El Porvenir').execute();
  await seedDemoHerd(db, demo.id, { animals: size });
  const profile = await openProfile(backend.url);
  await logIn(profile.page, size);
  return {
    size,
    page: profile.page,
    async close() {
      await profile.close();
      await backend.close();
    },
  };
}

const ROUNDS = 6;

// Both devices side by side, their rounds taken in turn, so that a busy moment of the machine
// falls on both.
const devices = [await deviceWith(SIZES[0]), await deviceWith(SIZES[1])];
const rounds = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
try {
  for (let round = 1; round <= ROUNDS; round++) {
    for (const device of devices) {
      const figures = await measure(device.page);
      rounds.get(device.size)?.push(figures);
      console.log(
        `round ${round}, ${device.size} animals: look-up ${figures.lookUp.toFixed(3)} ms ` +
          `(bare SELECT ${figures.bareSelect.toFixed(3)} ms), life sheet ${figures.lifeSheet.toFixed(1)} ms, ` +
          `herd list ${figures.listFirst.toFixed(1)} ms, narrowed by a code prefix ` +
          `${figures.listPrefix.toFixed(1)} ms`,
      );
    }
  }
} finally {
  for (const device of devices) await device.close();
}
// Each round pairs the two sizes measured one after the other, under the same load of the
// machine: a ratio is taken per round, and the median of the rounds' ratios is printed.
const smalls = rounds.get(SIZES[0]) ?? [];
const larges = rounds.get(SIZES[1]) ?? [];
const medianOf = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};
const report = (label: string, ratios: number[], goal: number) => {
  const low = Math.min(...ratios).toFixed(2);
  const high = Math.max(...ratios).toFixed(2);
  console.log(
    `${label}: ${medianOf(ratios).toFixed(2)} (goal at most ${goal.toFixed(1)}; rounds ${low}–${high})`,
  );
};
const scaling = (figure: keyof Figures) =>
  larges.map((large, i) => large[figure] / (smalls[i]?.[figure] ?? Number.NaN));
report('look-up by code, 10,000 / 1,000', scaling('lookUp'), 1.5);
report('opening a life sheet, 10,000 / 1,000', scaling('lifeSheet'), 1.5);
report('herd list first screen, 10,000 / 1,000', scaling('listFirst'), 1.5);
report('herd list narrowed by a code prefix, 10,000 / 1,000', scaling('listPrefix'), 1.5);
report(
  'look-up by code / bare SELECT of the row, at 1,000',
  smalls.map((f) => f.lookUp / f.bareSelect),
  2,
);
report(
  'look-up by code / bare SELECT of the row, at 10,000',
  larges.map((f) => f.lookUp / f.bareSelect),
  2,
);
