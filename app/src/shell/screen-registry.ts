/**
 * The screen registry: every screen's markup, mounted once at load.
 *
 * How to add or fill a screen:
 * 1. Its id goes into SCREEN_IDS (shell/screen-ids.ts), under the feature that owns it.
 * 2. Its markup is an HTML partial named after the id in the owning feature's screens/ folder
 *    (farms/screens/escojer_finca_2.html), holding one <section id="<screen id>"> with the
 *    content only. The root declares the chrome, which is built here so every screen looks
 *    alike:
 *      data-title="…"     the header title (a screen whose title is data sets it with
 *                         setScreenTitle)
 *      data-back          a back control through the history; data-back="<id>" leads to a
 *                         fixed screen
 *      data-bar="<area>"  the bottom bar with the area's entry active: finca, animales, datos,
 *                         ajustes; data-bar="actualizar" is the farm list's single-entry bar
 *      data-status        a status-marker slot at the header's right (screens about an animal)
 *      data-settings      a button to "Ajustes" at the header's right (the farm list, whose
 *                         bar holds "Actualizar" only)
 *      data-dialog        a message dialog: the page-show reset leaves it alone
 *    Inside, data-go="<id>" on a button goes to that screen, data-icon="<name>" adds an icon
 *    (shell/icons.ts), and the classes BorrarVenta, limpiar, limpiarSelect and online mark
 *    fields for the page-show reset. Partials are static markup of our own: data never goes
 *    into them as markup, only later through textContent and attribute setters.
 * 3. Its behaviour: operations in the feature's <operation>.ts files (the AppContext and plain
 *    values in, drawing through the feature's view.ts port), and the controls wired to them in
 *    the feature's screens.ts, the only file of the feature that touches the DOM. That file's
 *    wire function is exported by the feature's index.ts and called by app/wiring.ts at load,
 *    before the first screen shows (app/boot.ts), so no tap on a visible control is lost.
 */
import type { ScreenFramework } from '../platform/screens';
import { dressScreen, readMeta } from './screen-chrome';
import { SCREEN_IDS, type ScreenId } from './screen-ids';

const PARTIALS = import.meta.glob<string>('../*/screens/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Screen id -> partial markup; the file name is the id. */
export function screenPartials(): Map<string, string> {
  const partials = new Map<string, string>();
  for (const [path, markup] of Object.entries(PARTIALS)) {
    const id = path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
    if (partials.has(id)) throw new Error(`Two partials for screen ${id}`);
    partials.set(id, markup);
  }
  return partials;
}

export function isScreenId(id: string): id is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(id);
}

/** Mounts every screen into `root` and registers it with the framework. */
export function mountScreens(root: HTMLElement, framework: ScreenFramework): void {
  const doc = root.ownerDocument;
  const partials = screenPartials();
  for (const id of SCREEN_IDS) {
    const markup = partials.get(id);
    if (markup === undefined) throw new Error(`Screen ${id} has no partial`);
    const template = doc.createElement('template');
    template.innerHTML = markup; // our own static source, never data
    const section = template.content.firstElementChild;
    if (!(section instanceof HTMLElement) || section.id !== id) {
      throw new Error(`Partial of ${id} must be one <section id="${id}">`);
    }
    const meta = readMeta(section);
    dressScreen(section, meta);
    root.append(section);
    framework.register(id, section, { dialog: meta.dialog });
  }
  for (const id of partials.keys()) {
    if (!isScreenId(id)) throw new Error(`Partial ${id} is not a screen id`);
  }
}
