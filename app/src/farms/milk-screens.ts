/*
 * Connects the farm milk form and the milk summaries to the page. Showing a screen runs an
 * operation that reads the data and calls back into the view built by `domFarmMilkView`, which
 * writes it into the elements. In the other direction, submitting the form collects its fields
 * into a `FarmMilkForm` and passes them to `saveFarmMilk`.
 */
import type { AppContext } from '../shell/context';
import {
  act,
  byId,
  chooseRadio,
  chosenRadio,
  drawTableRows,
  element,
  onSubmit,
} from '../shell/dom';
import { saveFarmMilk, showFarmMilkEntry } from './milk-entry';
import type { FarmMilkForm } from './milk-form';
import { showFarmMilk } from './milk-summary';
import { attachFarmMilkView, type FarmMilkView, type SummaryLine } from './milk-view';

/**
 * Values are passed on as typed, without trimming or number parsing, since `saveFarmMilk` checks
 * them and words the refusals. With no shift chosen the entry counts as "1", the morning.
 */
function readFarmMilkForm(doc: Document): FarmMilkForm {
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  return {
    fecha: value('fechaProduccionFinca'),
    sold: value('ventaLecheFinca'),
    calves: value('consumoTerneroFinca'),
    house: value('consumoCasaFinca'),
    paddock: value('potreroFinca'),
    shift: chosenRadio(doc, 'jornadaFinca') || '1',
  };
}

/**
 * A line whose amount is null is a heading: it gets the heading class and no amount span. An
 * amount of "0 Litros" is still an ordinary line, because the test is for null and not for
 * emptiness.
 */
function drawSummary(list: HTMLElement, lines: readonly SummaryLine[]): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...lines.map((line) => {
      const item = element(doc, 'li', line.amount === null ? 'summary-heading' : '');
      item.append(element(doc, 'span', '', line.label));
      if (line.amount !== null) item.append(element(doc, 'span', 'amount', line.amount));
      return item;
    }),
  );
}

function domFarmMilkView(doc: Document): FarmMilkView {
  return {
    entryFarm(farm) {
      byId(doc, 'nombreProduccionFinca', HTMLElement).textContent = farm.name;
      byId(doc, 'fotoProduccionFinca', HTMLImageElement).src = farm.photo;
    },
    milkTable(rows) {
      // The cells are placed by position, so their order must follow the table's columns.
      drawTableRows(
        byId(doc, 'tablaLecheFinca', HTMLElement),
        rows.map((row) => [
          row.fecha,
          row.manana,
          row.tarde,
          row.potrero,
          row.totalventa,
          row.totalproduccion,
        ]),
      );
    },
    milkLists(lists) {
      drawSummary(byId(doc, 'listaProduccionFinca', HTMLElement), lists.production);
      drawSummary(byId(doc, 'listaVentaFinca', HTMLElement), lists.sale);
      drawSummary(byId(doc, 'listaTerneraFinca', HTMLElement), lists.calves);
      drawSummary(byId(doc, 'listaCasaFinca', HTMLElement), lists.house);
    },
  };
}

/** The farm milk entry form and the farm's milk summaries. */
export function wireFarmMilkScreens(ctx: AppContext, doc: Document): void {
  attachFarmMilkView(ctx, domFarmMilkView(doc));
  const screens = ctx.platform.screens;
  // The shift goes back to morning at every showing, so an afternoon choice does not carry over to
  // the next entry. This handler leaves the typed fields alone.
  screens.onBeforeShowOf('AddProduccionFinca', () => {
    chooseRadio(doc, 'jornadaFinca', '1');
    act(ctx, () => showFarmMilkEntry(ctx));
  });
  // The form is read inside the callback, at the moment of submitting, not when the screens are
  // wired.
  onSubmit(ctx, byId(doc, 'AddProduccionFinca1', HTMLFormElement), () =>
    saveFarmMilk(ctx, readFarmMilkForm(doc)),
  );
  screens.onBeforeShowOf('ProduccionFincaDatos', () => act(ctx, () => showFarmMilk(ctx)));
}
