/*
 * Joins the purchase operations to the page in both directions. Outward, the view parts receive
 * strings already formatted by those operations and place them in tables and text elements;
 * inward, the wiring reads forms, clicks and screen events and passes raw strings to the
 * operations, which do the parsing and checking. No purchase state is held here: it travels with
 * the context, so the same context must be given to both functions. Ids in the page are the
 * contract, and the forms and buttons must exist when the wiring runs.
 */
import { loadBreedLists } from '../herd';
import type { AppContext } from '../shell/context';
import { act, byId, cellLink, drawTableHead, drawTableRows, onSubmit } from '../shell/dom';
import {
  addBoughtAnimal,
  exportPurchases,
  finishPurchase,
  openPurchase,
  savePurchaseHeader,
  showPurchaseDetail,
  showPurchaseList,
  startPurchaseEntry,
} from './purchases';
import type { PurchaseDetail, PurchaseEntry, PurchaseLine, PurchaseRow } from './view';

const LINE_HEADERS = ['Codigo', 'Peso', 'Valor'] as const;

/**
 * Shared by the entry table and the detail table, so each cell arrives as finished text. A table
 * without a body is left as it is.
 */
function drawPurchaseLines(doc: Document, table: string, lines: readonly PurchaseLine[]): void {
  const body = byId(doc, table, HTMLTableElement).tBodies[0];
  if (body)
    drawTableRows(
      body,
      lines.map((line) => [line.code, line.weight, line.value]),
    );
}

/** The view's purchase parts. */
export function purchaseViewParts(ctx: AppContext, doc: Document) {
  // Setting `textContent` keeps names and notes typed by the farmer as plain text, even when they
  // hold characters such as "<".
  const text = (id: string, value: string) => {
    byId(doc, id, HTMLElement).textContent = value;
  };
  return {
    purchaseList(rows: readonly PurchaseRow[]) {
      const body = byId(doc, 'tablaCompras', HTMLTableElement).tBodies[0];
      if (body) {
        drawTableRows(
          body,
          rows.map((purchase) => [
            cellLink(doc, purchase.animals, () => openPurchase(ctx, purchase.id)),
            purchase.pricePerKilo,
            purchase.total,
            purchase.date,
          ]),
        );
      }
      // An empty list hides the export button, matching `exportPurchases`, which returns without a
      // file when there are no rows.
      byId(doc, 'btnExportarCompras', HTMLButtonElement).hidden = rows.length === 0;
    },
    purchaseEntry(entry: PurchaseEntry) {
      // `shown` turns false once the chosen number of animals has been added, for example after
      // the third of 3.
      byId(doc, 'formCompra2', HTMLFormElement).hidden = !entry.shown;
      text('tituloAnimalCompra', entry.heading);
    },
    purchaseLines(lines: readonly PurchaseLine[]) {
      // With no lines the head is emptied too, so no column titles stand over an empty table.
      drawTableHead(
        byId(doc, 'tablaCompra2', HTMLTableElement),
        lines.length > 0 ? LINE_HEADERS : [],
      );
      drawPurchaseLines(doc, 'tablaCompra2', lines);
    },
    clearPurchaseEntry(day: string) {
      for (const id of ['codigoCompra', 'pesoCompra', 'loteCompra']) {
        byId(doc, id, HTMLInputElement).value = '';
      }
      // "0" becomes 0 in `addBoughtAnimal`, the value for no sex or breed chosen.
      byId(doc, 'generoCompra', HTMLSelectElement).value = '0';
      byId(doc, 'raza1_c', HTMLSelectElement).value = '0';
      byId(doc, 'nacimientoCompra', HTMLInputElement).value = day;
    },
    purchaseDetail(detail: PurchaseDetail) {
      text('animalesVercompra', detail.animals);
      text('fechaVercompra', detail.date);
      text('valorKiloVercompra', detail.pricePerKilo);
      drawPurchaseLines(doc, 'tablaVercompra', detail.lines);
      text('valorTotalVercompra', detail.total);
      text('kilosVercompra', detail.kilos);
      text('personaVercompra', detail.person);
      text('lugarVercompra', detail.place);
      text('notaVercompra', detail.notes);
    },
  };
}

/** Connects `Compra1`, `Compra2` and `Vercompra`. */
export function wirePurchaseScreens(ctx: AppContext, doc: Document): void {
  // Both readers run inside the submit handlers, so they take what the boxes hold at that moment,
  // not at wiring time.
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  const list = (id: string) => byId(doc, id, HTMLSelectElement).value;
  onSubmit(ctx, byId(doc, 'formCompra1', HTMLFormElement), () =>
    savePurchaseHeader(ctx, {
      count: list('cantidadCompra'),
      date: value('fechaCompra'),
      pricePerKilo: value('valorKiloCompra'),
      person: value('personaCompra'),
      place: value('lugarCompra'),
      notes: value('notasCompra'),
    }),
  );
  onSubmit(ctx, byId(doc, 'formCompra2', HTMLFormElement), () =>
    addBoughtAnimal(ctx, {
      code: value('codigoCompra'),
      weight: value('pesoCompra'),
      lot: value('loteCompra'),
      birthDate: value('nacimientoCompra'),
      sex: list('generoCompra'),
      breed: list('raza1_c'),
    }),
  );
  byId(doc, 'btnFinalizarCompra', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => finishPurchase(ctx)),
  );
  byId(doc, 'btnExportarCompras', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => exportPurchases(ctx)),
  );
  const screens = ctx.platform.screens;
  screens.onBeforeShowOf('Compra1', () => {
    // Just the count is reset here; this handler leaves the other header boxes alone.
    byId(doc, 'cantidadCompra', HTMLSelectElement).value = '0';
    act(ctx, () => showPurchaseList(ctx));
  });
  screens.onBeforeShowOf('Compra2', () => {
    // emptied before the screen shows, so nothing the farmer types is wiped by a late handler
    startPurchaseEntry(ctx);
    act(ctx, () => loadBreedLists(ctx));
  });
  // The detail is read again at each showing, from the purchase id that `openPurchase` puts in the
  // session before it navigates.
  screens.onBeforeShowOf('Vercompra', () => act(ctx, () => showPurchaseDetail(ctx)));
}
