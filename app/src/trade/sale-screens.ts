import type { AppContext } from '../shell/context';
import { act, byId, drawTableRows, element, onSubmit } from '../shell/dom';
import {
  addSaleAnimal,
  finishSale,
  removeSaleAnimal,
  saleBeingFilled,
  saveSaleHeader,
  showSaleDetail,
  startSaleEntry,
} from './sales';
import type { SaleLine } from './view';

/** Fills a table body with one row per line: code (with a removal control when given), weight. */
export function drawSaleLines(
  doc: Document,
  table: string,
  lines: readonly SaleLine[],
  remove?: (line: SaleLine) => void,
): void {
  const body = byId(doc, table, HTMLTableElement).tBodies[0];
  if (!body) return;
  drawTableRows(
    body,
    lines.map((line) => {
      if (!remove) return [line.code, line.weight];
      const code = element(doc, 'span');
      const button = element(doc, 'button', 'remove-line', '✕');
      button.type = 'button';
      button.setAttribute('aria-label', `Quitar ${line.code}`);
      button.addEventListener('click', () => remove(line));
      code.append(button, ' ', line.code);
      return [code, line.weight];
    }),
  );
}

/** The view's sale parts: `Venta2`'s table and totals and entry boxes, `VentaT`'s detail. */
export function saleViewParts(ctx: AppContext, doc: Document) {
  const code = byId(doc, 'codigoVenta', HTMLInputElement);
  const weight = byId(doc, 'pesoVenta', HTMLInputElement);
  return {
    saleTable(table: { lines: readonly SaleLine[]; totalAnimals: string; totalWeight: string }) {
      drawSaleLines(doc, 'tablaVenta2', table.lines, (line) => {
        const sale = saleBeingFilled(ctx);
        if (sale !== null) act(ctx, () => removeSaleAnimal(ctx, sale, line.lineId));
      });
      byId(doc, 'totalAnimalesVenta', HTMLElement).textContent = table.totalAnimals;
      byId(doc, 'pesoTotalVenta', HTMLElement).textContent = table.totalWeight;
    },
    clearSaleEntry() {
      code.value = '';
      weight.value = '';
    },
    saleDetail(detail: {
      destino: string;
      comprador: string;
      placa: string;
      conductor: string;
      lines: readonly SaleLine[];
    }) {
      byId(doc, 'destinoVentaT', HTMLTextAreaElement).value = detail.destino;
      byId(doc, 'compradorVentaT', HTMLTextAreaElement).value = detail.comprador;
      byId(doc, 'placaVentaT', HTMLTextAreaElement).value = detail.placa;
      byId(doc, 'conductorVentaT', HTMLTextAreaElement).value = detail.conductor;
      drawSaleLines(doc, 'tablaVentaT', detail.lines);
    },
  };
}

/** Connects `Venta1`, `Venta2` and `VentaT`. */
export function wireSaleScreens(ctx: AppContext, doc: Document): void {
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  onSubmit(ctx, byId(doc, 'formVenta1', HTMLFormElement), () =>
    saveSaleHeader(ctx, {
      destino: value('destinoVenta'),
      comprador: value('compradorVenta'),
      placa: value('placaVenta'),
      conductor: value('conductorVenta'),
    }),
  );
  onSubmit(ctx, byId(doc, 'formVenta2', HTMLFormElement), () => {
    const sale = saleBeingFilled(ctx);
    if (sale !== null) return addSaleAnimal(ctx, sale, value('codigoVenta'), value('pesoVenta'));
  });
  byId(doc, 'btnGuardarVenta', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => finishSale(ctx)),
  );
  const screens = ctx.platform.screens;
  screens.onBeforeShowOf('Venta2', () => startSaleEntry(ctx));
  screens.onBeforeShowOf('VentaT', () => act(ctx, () => showSaleDetail(ctx)));
}
