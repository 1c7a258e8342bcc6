/*
 * Joins the sale operations to the page. The view parts draw the lines and totals they are given,
 * while the wiring turns submits, clicks and screen events into calls on './sales'. The sale being
 * filled is looked up through the context at the moment of each action rather than remembered
 * here, and the action is skipped when there is none. One table drawer serves both the editable
 * entry and the read-only detail.
 */
import type { AppContext } from '../shell/context';
import { act, byId, element, onSubmit } from '../shell/dom';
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
  // All rows are replaced at each drawing, so the old buttons and their listeners go with them. A
  // table without a body is skipped.
  body?.replaceChildren(
    ...lines.map((line) => {
      const row = doc.createElement('tr');
      const code = doc.createElement('td');
      if (remove) {
        const button = element(doc, 'button', 'remove-line', '✕');
        // A button's default type is "submit", which would send any form around the table.
        button.type = 'button';
        // The visible sign is just a cross, so the label tells screen readers which animal it
        // removes.
        button.setAttribute('aria-label', `Quitar ${line.code}`);
        button.addEventListener('click', () => remove(line));
        code.append(button, ' ');
      }
      // Appended as a string, the code becomes a text node and is never read as markup.
      code.append(line.code);
      const weight = element(doc, 'td', '', line.weight);
      row.append(code, weight);
      return row;
    }),
  );
}

/** The view's sale parts: `Venta2`'s table and totals and entry boxes, `VentaT`'s detail. */
export function saleViewParts(ctx: AppContext, doc: Document) {
  // These two boxes are found once, when the parts are built, so they must already be in the page
  // and must not be replaced later.
  const code = byId(doc, 'codigoVenta', HTMLInputElement);
  const weight = byId(doc, 'pesoVenta', HTMLInputElement);
  return {
    saleTable(table: { lines: readonly SaleLine[]; totalAnimals: string; totalWeight: string }) {
      drawSaleLines(doc, 'tablaVenta2', table.lines, (line) => {
        // Asked at the click, not at the drawing, so the removal names the sale in progress at
        // that time.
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
      // The detail's header fields are inputs, so they take `value`; text content would not show
      // in them.
      byId(doc, 'destinoVentaT', HTMLInputElement).value = detail.destino;
      byId(doc, 'compradorVentaT', HTMLInputElement).value = detail.comprador;
      byId(doc, 'placaVentaT', HTMLInputElement).value = detail.placa;
      byId(doc, 'conductorVentaT', HTMLInputElement).value = detail.conductor;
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
    // Returning the promise lets `onSubmit` receive the outcome of the addition; without a sale it
    // gets undefined.
    if (sale !== null) return addSaleAnimal(ctx, sale, value('codigoVenta'), value('pesoVenta'));
  });
  byId(doc, 'btnGuardarVenta', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => finishSale(ctx)),
  );
  const screens = ctx.platform.screens;
  screens.onBeforeShowOf('Venta2', () => startSaleEntry(ctx));
  screens.onBeforeShowOf('VentaT', () => act(ctx, () => showSaleDetail(ctx)));
}
