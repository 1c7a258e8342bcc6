import { textLimit } from '@pradeon/protocol';
import { element } from './dom';
import { icon, isIconName } from './icons';
import type { ScreenId } from './screen-ids';

/** The bottom bar's entries, always in this order; a screen's data-bar names its area. */
export const BAR_ENTRIES = [
  { area: 'finca', label: 'Finca', to: 'InicioFinca', icon: 'warehouse' },
  { area: 'animales', label: 'Animales', to: 'InicioAnimales', icon: 'cattle' },
  { area: 'datos', label: 'Cargar Datos', to: 'CargarDatos', icon: 'clipboard-pen' },
  { area: 'ajustes', label: 'Ajustes', to: 'PageAjustes', icon: 'settings' },
] as const satisfies readonly { area: string; label: string; to: ScreenId; icon: string }[];

export type BarArea = (typeof BAR_ENTRIES)[number]['area'];
/** "actualizar" is the farm list's bar with its single entry. */
export type BarKind = BarArea | 'actualizar';

export function isBarKind(value: string): value is BarKind {
  return value === 'actualizar' || BAR_ENTRIES.some((entry) => entry.area === value);
}

/** What a screen's partial declares on its root element. */
export interface ScreenMeta {
  id: string;
  title: string;
  /** null: no back control; '': back through history; else the fixed screen it leads to. */
  back: string | null;
  bar: BarKind | null;
  status: boolean;
  /** A way to "Ajustes" at the header's right, for a screen whose bar does not lead there. */
  settings: boolean;
  dialog: boolean;
}

export function readMeta(section: Element): ScreenMeta {
  const bar = section.getAttribute('data-bar');
  if (bar !== null && !isBarKind(bar))
    throw new Error(`Screen ${section.id}: unknown bar "${bar}"`);
  return {
    id: section.id,
    title: section.getAttribute('data-title') ?? '',
    back: section.getAttribute('data-back'),
    bar,
    status: section.hasAttribute('data-status'),
    settings: section.hasAttribute('data-settings'),
    dialog: section.hasAttribute('data-dialog'),
  };
}

function button(
  doc: Document,
  label: string,
  iconName: Parameters<typeof icon>[0],
): HTMLButtonElement {
  const entry = element(doc, 'button');
  entry.type = 'button';
  entry.append(icon(iconName, 'bar'), element(doc, 'span', '', label));
  return entry;
}

/** Titles longer than this take a smaller size, so that two lines hold them. */
const LONG_TITLE = 22;

function writeTitle(title: Element, text: string): void {
  // words joined by a slash ("Producción/Peso") may part after the slash, not inside a word
  const pieces = text.split('/');
  title.replaceChildren(
    ...pieces.flatMap((piece, at) => {
      const shown = at < pieces.length - 1 ? `${piece}/` : piece;
      return at === 0 ? [shown] : [element(title.ownerDocument, 'wbr'), shown];
    }),
  );
  title.classList.toggle('long', text.length > LONG_TITLE);
}

function header(doc: Document, meta: ScreenMeta): HTMLElement {
  const bar = element(doc, 'header', 'screen-header');
  const start = element(doc, 'div', 'header-start');
  if (meta.back !== null) {
    const back = element(doc, 'button', 'back');
    back.type = 'button';
    back.setAttribute('aria-label', 'Atrás');
    back.dataset.back = meta.back;
    back.append(icon('chevron-left', 'back'));
    start.append(back);
  }
  const title = element(doc, 'h1', 'screen-title');
  writeTitle(title, meta.title);
  const end = element(doc, 'div', 'header-end');
  if (meta.status) end.append(element(doc, 'span', 'status-slot'));
  if (meta.settings) {
    const settings = element(doc, 'button', 'header-action');
    settings.type = 'button';
    settings.setAttribute('aria-label', 'Ajustes');
    settings.title = 'Ajustes';
    settings.dataset.go = 'PageAjustes';
    settings.append(icon('settings', 'header'));
    end.append(settings);
  }
  bar.append(start, title, end);
  return bar;
}

function bottomBar(doc: Document, kind: BarKind): HTMLElement {
  const nav = element(doc, 'nav', 'bottom-bar');
  nav.setAttribute('aria-label', 'Navegación');
  if (kind === 'actualizar') {
    const entry = button(doc, 'Actualizar', 'refresh-cw');
    entry.dataset.action = 'actualizar';
    nav.append(entry);
    return nav;
  }
  for (const item of BAR_ENTRIES) {
    const entry = button(doc, item.label, item.icon);
    entry.dataset.go = item.to;
    if (item.area !== 'ajustes') entry.dataset.farmArea = '';
    if (item.area === kind) {
      entry.classList.add('active');
      entry.setAttribute('aria-current', 'page');
    }
    nav.append(entry);
  }
  return nav;
}

/**
 * Wraps a partial's content in the screen's chrome: header (back control, title, status-marker
 * slot), scrolling content, bottom bar; and puts the named icons into the content.
 */
export function dressScreen(section: HTMLElement, meta: ScreenMeta): void {
  const doc = section.ownerDocument;
  const content = element(doc, 'div', 'screen-content');
  content.append(...section.childNodes);
  for (const marked of content.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = marked.dataset.icon ?? '';
    if (!isIconName(name)) throw new Error(`Screen ${meta.id}: unknown icon "${name}"`);
    marked.prepend(icon(name, 'menu'));
  }
  limitTextFields(content);
  section.classList.add('screen');
  if (meta.dialog) section.classList.add('screen-dialog');
  section.append(header(doc, meta), content);
  if (meta.bar) section.append(bottomBar(doc, meta.bar));
}

const TEXT_INPUTS = new Set(['text', 'search', 'tel', 'email', 'url', 'password']);

/**
 * Gives each editable text box the most characters the server takes in it, by its `name`, the
 * request field it travels as (a box without one takes a short text): what cannot be typed is
 * never stored to be refused at synchronisation.
 */
export function limitTextFields(root: ParentNode): void {
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  for (const field of fields) {
    if (field.readOnly || field.hasAttribute('maxlength')) continue;
    if (field.tagName === 'INPUT' && !TEXT_INPUTS.has(field.type)) continue;
    field.maxLength = textLimit(field.name);
  }
}

/** Sets a screen's title (the farm's name, the animal's code). */
export function setScreenTitle(doc: Document, screen: ScreenId, title: string): void {
  const heading = doc.getElementById(screen)?.querySelector('.screen-title');
  if (heading) writeTitle(heading, title);
}
