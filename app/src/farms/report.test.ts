/*
 * Tests the report operations without a page: a recording view keeps what the form would be told
 * to show, and a recording server gives scripted answers and keeps the fields of each request. The
 * first group covers the form's choices, the tick limit and failing requests; the second covers
 * the layouts of the answers, the links and the export. Layouts are also tested directly through
 * `layoutReport`, which needs no device.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { recordingServer } from '../testing/recording-server';
import {
  allowFieldTick,
  chooseCategory,
  chooseSecond,
  exportReport,
  followReportLink,
  searchPlainReport,
  searchReport,
} from './report';
import { fieldCodes } from './report-fields';
import { layoutReport } from './report-layout';
import { recordReportView } from './testing';

/**
 * Farm 5 is the current farm in each test, which is why the requests below carry '5' as their farm
 * id.
 */
const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

/**
 * Gives a test its own device with both recorders in place before any operation runs.
 */
async function reportDevice() {
  const ctx = await device();
  return { ctx, view: recordReportView(ctx), server: recordingServer(ctx) };
}

/**
 * The choices without `fields`: searches with fields add them, while the plain submission takes
 * this as it is.
 */
const QUERY = { category: 1, second: 3, third: 2, date: '2026-12-25' } as const;

describe('report form', () => {
  it('sets the controls by category and fills the second list in the order received', async () => {
    const { ctx, view, server } = await reportDevice();
    // Entry 8 comes before entry 0 on purpose: a list sorted by id or name would pass unnoticed if
    // the answer were already in order.
    server.answer('GeTiposBuscar1', () => [
      { id: 8, txt_nombre: 'Por fecha' },
      { id: 0, txt_nombre: 'Todas' },
    ]);
    await chooseCategory(ctx, 1);
    // Category 1 still needs a second choice, so there is no direct search yet, only the cows'
    // field list.
    expect(view.last('controls')).toEqual({
      second: true,
      third: false,
      date: false,
      search: false,
      fields: 'cows',
    });
    expect(server.of('GeTiposBuscar1')[0]?.fields).toMatchObject({ tipo: '1', idFinca: '5' });
    expect(ctx.ui.pickTexts('Tipo2')).toEqual(['Por fecha', 'Todas']);
    expect(ctx.ui.pickTexts('Tipo3')).toEqual([]);

    await chooseCategory(ctx, 8);
    // Category 8 has no second list, so its search is offered at once.
    expect(view.last('controls')).toMatchObject({ second: false, search: true, fields: null });
    await chooseCategory(ctx, 6);
    expect(view.last('controls')).toMatchObject({ second: true, search: false, fields: 'bulls' });
  });

  it('"Hembra" by date: third list, date box and "Buscar" shown, "Elegir campos" hidden', async () => {
    const { ctx, view, server } = await reportDevice();
    server.answer('GeTiposBuscar2', () => [{ id: 0, txt_nombre: 'Todos' }]);
    await chooseCategory(ctx, 1);
    await chooseSecond(ctx, 1, 8);
    expect(view.last('controls')).toEqual({
      second: true,
      third: true,
      date: true,
      search: true,
      fields: null,
    });
    expect(server.of('GeTiposBuscar2')[0]?.fields).toMatchObject({
      tipo1: '1',
      tipo: '8',
      Id_Finca: '5',
    });
    expect(ctx.ui.pickTexts('Tipo3')).toEqual(['Todos']);
    // Going from 8 back to 2 must undo what the date choice changed, including the hidden field
    // button.
    await chooseSecond(ctx, 1, 2);
    expect(view.last('controls')).toMatchObject({ third: false, date: false, search: false });
    expect(view.last('controls')?.fields).toBe('cows');
  });

  it('allows three fields, alerts at the fourth, and sends them in the list order', async () => {
    const { ctx } = await reportDevice();
    // The count includes the box just ticked, so 3 is the last one allowed.
    expect(await allowFieldTick(ctx, 3)).toBe(true);
    expect(ctx.ui.alerts()).toEqual([]);
    expect(await allowFieldTick(ctx, 4)).toBe(false);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message: 'Solo se pueden visualizar tres campos a la vez!',
        button: 'Ok',
      },
    ]);
    // "Nombre", "Edad", "Dieta" ticked: the codes go in list order whatever the ticking order
    expect(fieldCodes('cows', new Set([11, 1, 19]))).toEqual([19, 1, 11]);
    // Two ticked fields still give three codes, with 0 in the free place.
    expect(fieldCodes('cows', new Set([11, 19]))).toEqual([19, 11, 0]);
  });

  it('shows the overlay on every request and hides it when the request fails', async () => {
    const { ctx, view, server } = await reportDevice();
    server.answer('GeTiposBuscar1', () => [{ id: 1, txt_nombre: 'Holstein' }]);
    await chooseCategory(ctx, 2);
    // From here on the requests fail: one choice of category and one search.
    ctx.platform.bridge.setConnection('none');
    await chooseCategory(ctx, 3);
    await searchReport(ctx, { ...QUERY, fields: [0, 0, 0] });
    const overlays = ctx.ui.events.filter((e) => e.kind === 'overlay');
    // Three requests give three pairs of shown and hidden; a missing `false` would mean an overlay
    // left over the screen.
    expect(overlays.map((e) => e.kind === 'overlay' && e.shown)).toEqual([
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    // the lists keep their entries and the result table stays empty
    expect(ctx.ui.pickTexts('Tipo2')).toEqual(['Holstein']);
    expect(view.last('reportTable')).toMatchObject({ headers: [], rows: [] });
    // A failed request raises no alert.
    expect(ctx.ui.alerts()).toEqual([]);
  });

  it('gives up a request that gets no answer, so the overlay is released', async () => {
    const { ctx } = await reportDevice();
    // Every request now ends as a timeout, whatever its address.
    ctx.platform.http.respond((_request) => ({
      ok: false,
      kind: 'timeout',
      status: 0,
      statusText: 'timeout',
    }));
    await chooseCategory(ctx, 4);
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(ctx.log.lines().some((line) => line.includes('GeTiposBuscar1 failed'))).toBe(true);
  });
});

describe('report answers', () => {
  it('sends the search with the fields and date, then lays out an animal list with ages', async () => {
    const { ctx, view, server } = await reportDevice();
    // The two kinds of search are told apart by the ending of the key, `.search` here and `.plain`
    // further down.
    server.answer('GeTiposBuscarRessultado.search', () => ({
      TituloP: 'Vacas en producción',
      total: 3,
      titulo1: 'edad',
      titulo2: 'Dieta',
      titulo3: 'Lote',
      datos: [
        { txt_codigo: '210', campo1: 25, campo2: 'Pradera', campo3: null },
        { txt_codigo: '211', campo1: 45, campo2: 'Silo', campo3: 'L1' },
        { txt_codigo: '212', campo1: 400, campo2: '', campo3: 'L2' },
      ],
    }));
    await searchReport(ctx, { ...QUERY, fields: [19, 1, 11] });
    // `toEqual` also fails on an extra field, so this fixes the whole request; numbers go out as
    // text.
    expect(server.of('GeTiposBuscarRessultado.search')[0]?.fields).toEqual({
      tipo: '1',
      tipo2: '3',
      IdFinca: '5',
      tipo3: '2',
      campo1: '19',
      campo2: '1',
      campo3: '11',
      FechaDate: '2026-12-25',
    });
    const table = view.last('reportTable');
    expect(table?.title).toBe('Vacas en producción');
    expect(table?.count).toBe('Resultados: 3 Registros');
    expect(table?.headers).toEqual(['Código', 'edad', 'Dieta', 'Lote']);
    // `titulo1` is 'edad', so `campo1` is a day count: 45 days are one month of 30 and 15 days,
    // and 400 are 365 + 30 + 5, so "1A, 1M ,5 D". Both null and the empty text print as "-".
    expect(table?.rows.map((row) => row.map((cell) => cell.text))).toEqual([
      ['210', '25 Dias', 'Pradera', '-'],
      ['211', '1 M 15 D', 'Silo', 'L1'],
      ['212', '1A, 1M ,5 D', '-', 'L2'],
    ]);
    expect(
      table?.rows[1]?.every((cell) => cell.link?.kind === 'animal' && cell.link.code === '211'),
    ).toBe(true);
    // One search closes the field lists once.
    expect(view.count('closeFieldLists')).toBe(1);
  });

  it('lays out each fixed layout with its headers and cells', () => {
    // One row serves all the layouts. Its null `campo3` tests the "-", and its text id '41' must
    // become the number 41 in the purchase link.
    const row = { txt_codigo: '2026-12-01', campo1: 3, campo2: 3500, campo3: null, id: '41' };
    const purchases = layoutReport({ TituloP: 'Compras', total: '-14', datos: [row] }, '0');
    expect(purchases.count).toBe('');
    expect(purchases.headers).toEqual(['fecha', '# animales', 'Valor Kilo', 'Valor Total']);
    expect(purchases.rows[0]?.[0]).toEqual({
      text: '2026-12-01',
      link: { kind: 'purchase', id: 41 },
    });
    const herd = layoutReport({ TituloP: 'Hato', total: '-7', datos: [row] }, '12');
    expect(herd.headers).toEqual(['fecha', 'Hato', 'Total Litros', 'Numero de vacas']);
    // The herd column shows the second choice, '12', and not the row's `campo1`, which is 3.
    expect(herd.rows[0]?.map((c) => c.text)).toEqual(['2026-12-01', '12', '3500', '-']);
    expect(layoutReport({ total: '-13', datos: [row] }, '0').headers).toEqual([
      'fecha',
      'Consumo Total',
      '#Machos',
      '#hembras',
    ]);
    const feed = layoutReport({ total: '-17', datos: [row] }, '0');
    expect(feed.headers).toEqual(['fecha', 'Consumo Total', '# Animales']);
    // This layout has three columns, so `campo3` is left out rather than shown as "-".
    expect(feed.rows[0]?.map((c) => c.text)).toEqual(['2026-12-01', '3', '3500']);
    // Here the total is a bare "-", a layout key of its own and not a missing value.
    const paddock = layoutReport({ total: '-', datos: [row] }, '0');
    expect(paddock.headers).toEqual(['fecha', 'Potrero', ' total dia ']);
    expect(paddock.rows[0]?.every((c) => c.link === undefined)).toBe(true);
  });

  // The layout passes the strings on unchanged, neither escaped nor stripped, so whatever draws
  // them must set them as text, as `drawTable` does for the title.
  it('keeps markup from the server as plain text', () => {
    const table = layoutReport(
      {
        TituloP: '<img src=x onerror=alert(1)>',
        total: 1,
        titulo1: '<b>x</b>',
        datos: [{ txt_codigo: '<i>1</i>' }],
      },
      '0',
    );
    expect(table.title).toBe('<img src=x onerror=alert(1)>');
    expect(table.rows[0]?.[0]?.text).toBe('<i>1</i>');
  });

  it('the plain submission keeps the headers and lists code, breed, pure code and age', async () => {
    const { ctx, view, server } = await reportDevice();
    server.answer('GeTiposBuscarRessultado.plain', () => ({
      TituloP: '',
      total: 1,
      titulo1: '',
      titulo2: '',
      titulo3: '',
      datos: [{ txt_codigo: '210', Raza: 'Gyr', txt_cod_puro: null, edad: '2A, 1M ,0 D' }],
    }));
    await searchPlainReport(ctx, QUERY);
    // No field codes and no date are sent here, unlike in the other search.
    expect(server.of('GeTiposBuscarRessultado.plain')[0]?.fields).toEqual({
      tipo: '1',
      tipo2: '3',
      IdFinca: '5',
      tipo3: '2',
    });
    const table = view.last('reportTable');
    // No search came before, so the headers are still the first ones; the empty titles in the
    // answer don't replace them.
    expect(table?.headers).toEqual(['Código', 'Raza', 'Código puro', 'Edad']);
    expect(table?.count).toBe('Resultados: 1 Registros');
    // The age arrives as finished text and is shown as received, without the day count conversion.
    expect(table?.rows[0]?.map((c) => c.text)).toEqual(['210', 'Gyr', '-', '2A, 1M ,0 D']);
  });

  it('follows a link to the purchase or the animal', async () => {
    const { ctx } = await reportDevice();
    const opened: string[] = [];
    const open = {
      animal: async (_: unknown, code: string) => {
        opened.push(`animal ${code}`);
      },
      purchase: async (_: unknown, id: number) => {
        opened.push(`purchase ${id}`);
      },
    };
    await followReportLink(ctx, { kind: 'purchase', id: 41 }, open);
    await followReportLink(ctx, { kind: 'animal', code: '210' }, open);
    expect(opened).toEqual(['purchase 41', 'animal 210']);
  });

  it('exports the last answer as a CSV file with its title, headers and rows', async () => {
    const { ctx, server } = await reportDevice();
    // Before the first answer there is nothing to export, so no file is shared.
    await exportReport(ctx);
    expect(ctx.platform.share.files).toEqual([]);
    server.answer('GeTiposBuscarRessultado.search', () => ({
      TituloP: 'Compras Realizadas',
      total: '-14',
      titulo1: '',
      titulo2: '',
      titulo3: '',
      datos: [
        { txt_codigo: '2026-12-01', campo1: 3, campo2: '3500', campo3: '1.575.000; neto', id: 4 },
      ],
    }));
    await searchReport(ctx, { ...QUERY, fields: [0, 0, 0] });
    await exportReport(ctx);
    const [file] = ctx.platform.share.files;
    // The file name is built from the report's title in lower case with hyphens, followed by a
    // date, which the pattern leaves open.
    expect(file?.name).toMatch(/^compras-realizadas-\d{4}-\d{2}-\d{2}\.csv$/);
    // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8. This
    // layout's count is empty, so the headers follow the title directly. The last cell contains
    // the separator ";" and is therefore quoted.
    expect(file?.text).toBe(
      '\uFEFFCompras Realizadas\r\nfecha;# animales;Valor Kilo;Valor Total\r\n2026-12-01;3;3500;"1.575.000; neto"\r\n',
    );
  });
});
