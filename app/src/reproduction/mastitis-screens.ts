/*
 * Puts the mastitis form and its episode list into the cow's production screen and connects them
 * to the feature's logic. Wiring inserts the markup once; each showing of the screen then resets
 * the choices and asks for the episodes, which come back through the view to be drawn. Saving
 * passes the raw field values on, and reading or refusing them is left to recordMastitis.
 */
import { mastitisTab } from '../production';
import type { AppContext } from '../shell/context';
import { act, byId, drawTableRows, onSubmit, showEntryForms } from '../shell/dom';
import { limitTextFields } from '../shell/screen-chrome';
import { showMastitisTab } from './histories';
import { recordMastitis } from './mastitis';
import markup from './mastitis-tab.html?raw';
import type { MastitisTab } from './view';

/**
 * Checkbox ids by the column each quarter is stored in.
 */
const QUARTERS = {
  ind_di: 'mastitisDI',
  ind_dd: 'mastitisDD',
  ind_ti: 'mastitisTI',
  ind_td: 'mastitisTD',
} as const;

export function drawMastitisTab(doc: Document, tab: MastitisTab): void {
  drawTableRows(
    byId(doc, 'tablaMastitis', HTMLTableElement).tBodies[0] as HTMLTableSectionElement,
    tab.episodes.map((episode) => [episode.date, episode.level]),
  );
  // A closed animal still shows its episodes; only the form depends on editable.
  showEntryForms(mastitisTab(doc), tab.editable);
}

/** The mastitis tab of the cow's production screen: its episodes and its form. */
export function wireMastitisTab(ctx: AppContext, doc: Document): void {
  const template = doc.createElement('template');
  template.innerHTML = markup; // our own static markup, never data
  // Must come before the lookup of formMastitis below, which is part of this markup.
  mastitisTab(doc).append(template.content);
  limitTextFields(mastitisTab(doc));
  const box = (id: string) => byId(doc, id, HTMLInputElement);
  ctx.platform.screens.onBeforeShowOf('ProduccionAnimal', () => {
    // Ticks left from the animal shown before must not be saved for this one.
    for (const id of Object.values(QUARTERS)) box(id).checked = false;
    byId(doc, 'nivelMastitis', HTMLSelectElement).selectedIndex = 0;
    byId(doc, 'diasMastitis', HTMLSelectElement).selectedIndex = 0;
    act(ctx, () => showMastitisTab(ctx));
  });
  onSubmit(ctx, byId(doc, 'formMastitis', HTMLFormElement), () =>
    recordMastitis(ctx, {
      quarters: {
        ind_di: box(QUARTERS.ind_di).checked,
        ind_dd: box(QUARTERS.ind_dd).checked,
        ind_ti: box(QUARTERS.ind_ti).checked,
        ind_td: box(QUARTERS.ind_td).checked,
      },
      level: byId(doc, 'nivelMastitis', HTMLSelectElement).value,
      days: byId(doc, 'diasMastitis', HTMLSelectElement).value,
      notes: byId(doc, 'notasMastitis', HTMLTextAreaElement).value,
    }),
  );
}
