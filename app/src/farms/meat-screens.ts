/*
 * Puts the meat production data on the page and connects the export button. Showing the screen
 * runs `showMeatProduction`, which reads the database and hands sales and stages to the view
 * attached here; that view then redraws the table and the stage list. The button calls
 * `exportSales`, which reads the sales again instead of using the drawn rows.
 */
import type { AppContext } from '../shell/context';
import { act, byId, cellLink, drawTableRows, element } from '../shell/dom';
import { exportSales, showMeatProduction } from './meat';
import { attachMeatView, type MeatStage } from './meat-view';

function stageItem(doc: Document, stage: MeatStage): HTMLLIElement {
  const item = element(doc, 'li');
  const lines = [
    `TOTAL ANIMALES: ${stage.animals} Und`,
    `Prom TOTAL: ${stage.averageWeight} Kilos`,
    `P.G.D: ${stage.averageGain} Kilos`,
  ].map((text) => element(doc, 'span', 'stage-line', text));
  item.append(element(doc, 'strong', '', stage.etapa), ...lines);
  return item;
}

/**
 * Connects `ProduccionFincaCarne`: rebuilt at every showing; a sale's date opens its detail
 * through `openSale`.
 */
export function wireMeatScreens(
  ctx: AppContext,
  openSale: (ctx: AppContext, saleId: number) => void,
  doc: Document = document,
): void {
  attachMeatView(ctx, {
    meatProduction({ sales, stages }) {
      // `tBodies[0]` is undefined for a table without a body; the rows are then skipped, but the
      // button and the stages are still updated.
      const body = byId(doc, 'tablaVentasFinca', HTMLTableElement).tBodies[0];
      if (body) {
        drawTableRows(
          body,
          sales.map((sale) => [
            cellLink(doc, sale.fecha, () => openSale(ctx, sale.id)),
            sale.destino,
            sale.comprador,
            sale.animales,
          ]),
        );
      }
      // `exportSales` writes no file for an empty list, so the button is hidden in the same case.
      byId(doc, 'btnExportarVentas', HTMLButtonElement).hidden = sales.length === 0;
      const heading = element(doc, 'li', 'stage-heading', 'Etapa de desarrollo');
      // Replacing the children, heading included, keeps a second showing from adding to the items
      // of the first.
      byId(doc, 'listaEtapasFinca', HTMLUListElement).replaceChildren(
        heading,
        ...stages.map((stage) => stageItem(doc, stage)),
      );
    },
  });
  ctx.platform.screens.onBeforeShowOf('ProduccionFincaCarne', () =>
    act(ctx, () => showMeatProduction(ctx)),
  );
  byId(doc, 'btnExportarVentas', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => exportSales(ctx)),
  );
}
