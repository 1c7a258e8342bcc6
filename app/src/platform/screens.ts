import { element } from './elements';

/**
 * The screen framework: screens with fixed ids, one on view at a time; `go(id)` shows one and
 * adds it to the navigation history (the browser's, so the system back gesture works too);
 * `back()` returns through it; `replaceHistory(id)` starts a new history at a screen, so that
 * neither back control can reach what came before it; `returnTo(id)` goes back through the
 * history to a screen already in it, so that what lay after it (a form just saved) is out of
 * reach. Before a screen is shown, the listeners for every screen run first, then those of that
 * screen; after it is on view, its on-view listeners run.
 */
export interface ShowEvent {
  to: string;
  from: string | null;
  /** Message dialogs are screens too, but the page-show reset leaves them alone. */
  dialog: boolean;
}

type Listener = (event: ShowEvent) => void;

export interface ScreenFramework {
  register(id: string, element: HTMLElement, options?: { dialog?: boolean }): void;
  has(id: string): boolean;
  current(): string | null;
  go(id: string): void;
  /**
   * Shows `id` as the first screen of a new history: its entry replaces the current one, and
   * the entries before it (another user's session, the other side of a login) are out of reach
   * of the back gesture and of `back()`.
   */
  replaceHistory(id: string): void;
  /**
   * Shows `id` as the screen it was when last in the history: the entries after it (a form just
   * saved, the screens that led to it) go, so back leads where it led from `id` before. A screen
   * not in the history takes the place of the current one instead.
   */
  returnTo(id: string): void;
  back(): void;
  /** Before any screen is shown. */
  onBeforeShow(listener: Listener): void;
  /** Before screen `id` is shown. */
  onBeforeShowOf(id: string, listener: Listener): void;
  /** Once screen `id` is on view (charts need their canvas laid out). */
  onShownOf(id: string, listener: Listener): void;
  /** The small busy indicator. */
  loading(shown: boolean): void;
  /** Tab buttons data-tab="name" and panels data-tab-panel="name" inside `root`. */
  tabs(root: HTMLElement, onSelect?: (name: string) => void): Tabs;
  /** A collapsible section, on <details>. */
  collapsible(section: HTMLDetailsElement): Collapsible;
}

export interface Tabs {
  select(name: string): void;
  selected(): string | null;
}

export interface Collapsible {
  expand(): void;
  collapse(): void;
  expanded(): boolean;
}

interface HistoryState {
  pradeonScreen: string;
  depth: number;
  /** Which history the entry belongs to: each load and each `replaceHistory` starts one. */
  history: string;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' && value !== null && 'pradeonScreen' in value && 'depth' in value
  );
}

let histories = 0;
/** Unique across loads of the page too: a reload starts a history of its own. */
const newHistoryId = () => `${Date.now().toString(36)}.${++histories}`;

export function webScreens(
  report: (error: unknown) => void,
  win: Window = window,
): ScreenFramework {
  const doc = win.document;
  const screens = new Map<string, { element: HTMLElement; dialog: boolean }>();
  const beforeAny: Listener[] = [];
  const before = new Map<string, Listener[]>();
  const shown = new Map<string, Listener[]>();
  let stack: string[] = [];
  let history = newHistoryId();
  let current: string | null = null;
  let generation = 0;
  let indicator: HTMLElement | null = null;
  /**
   * While the browser steps back for `returnTo`, what the screens ask of its history waits here:
   * a push made before the step lands would be undone by it.
   */
  let landing: (() => void)[] | null = null;
  const onHistory = (change: () => void) => {
    if (landing) landing.push(change);
    else change();
  };

  const run = (listeners: readonly Listener[] | undefined, event: ShowEvent) => {
    for (const listener of listeners ?? []) {
      try {
        listener(event);
      } catch (error) {
        report(error);
      }
    }
  };

  const show = (id: string) => {
    const target = screens.get(id);
    if (!target) throw new Error(`Unknown screen ${id}`);
    const mine = ++generation;
    const event: ShowEvent = { to: id, from: current, dialog: target.dialog };
    run(beforeAny, event);
    run(before.get(id), event);
    if (mine !== generation) return; // a listener went elsewhere meanwhile
    if (current !== null) {
      const previous = screens.get(current);
      if (previous) previous.element.hidden = true;
    }
    target.element.hidden = false;
    current = id;
    win.scrollTo(0, 0);
    run(shown.get(id), event);
  };

  const add = (map: Map<string, Listener[]>, id: string, listener: Listener) => {
    const list = map.get(id) ?? [];
    list.push(listener);
    map.set(id, list);
  };

  const entry = (id: string): HistoryState => ({
    pradeonScreen: id,
    depth: stack.length,
    history,
  });

  win.addEventListener('popstate', (event) => {
    const state: unknown = event.state;
    if (!isHistoryState(state)) return;
    if (landing) {
      // the step back of `returnTo`: the screen is on view already
      const waiting = landing;
      landing = null;
      // a change that steps back again makes the rest wait for that step in turn
      for (const change of waiting) onHistory(change);
      return;
    }
    if (state.history !== history) {
      // an entry from before the history was replaced: step forward again, the screen stays
      win.history.forward();
      return;
    }
    // back on the entry already on view (the step forward above): nothing to show again
    if (state.depth === stack.length - 1 && state.pradeonScreen === current) return;
    stack = stack.slice(0, state.depth);
    stack.push(state.pradeonScreen);
    show(state.pradeonScreen);
  });

  const known = (id: string) => {
    if (!screens.has(id)) throw new Error(`Unknown screen ${id}`);
  };

  return {
    register(id, screen, options = {}) {
      screen.hidden = true;
      screens.set(id, { element: screen, dialog: options.dialog ?? false });
    },
    has: (id) => screens.has(id),
    current: () => current,
    go(id) {
      known(id);
      const state = entry(id);
      onHistory(() => {
        if (state.depth === 0) win.history.replaceState(state, '');
        else win.history.pushState(state, '');
      });
      stack.push(id);
      show(id);
    },
    replaceHistory(id) {
      known(id);
      history = newHistoryId();
      stack = [];
      const state = entry(id);
      onHistory(() => win.history.replaceState(state, ''));
      stack.push(id);
      show(id);
    },
    returnTo(id) {
      known(id);
      const at = stack.lastIndexOf(id);
      if (at < 0) {
        stack.pop();
        const state = entry(id);
        onHistory(() => win.history.replaceState(state, ''));
        stack.push(id);
      } else {
        const steps = stack.length - 1 - at;
        stack = stack.slice(0, at + 1);
        if (steps > 0) {
          onHistory(() => {
            landing = [];
            win.history.go(-steps);
          });
        }
      }
      show(id);
    },
    back() {
      // never leave the app through its own back control
      if (stack.length > 1) onHistory(() => win.history.back());
    },
    onBeforeShow: (listener) => {
      beforeAny.push(listener);
    },
    onBeforeShowOf: (id, listener) => add(before, id, listener),
    onShownOf: (id, listener) => add(shown, id, listener),
    tabs,
    collapsible,
    loading(on) {
      if (!indicator) {
        indicator = element(doc, 'div', 'loading');
        indicator.setAttribute('role', 'status');
        indicator.setAttribute('aria-label', 'Cargando');
        indicator.append(element(doc, 'span', 'spinner'));
        doc.body.append(indicator);
      }
      indicator.hidden = !on;
    },
  };
}

/**
 * Tabs: buttons marked data-tab="name" and panels marked data-tab-panel="name" inside `root`.
 * Touching a tab marks it active and shows its panel only.
 */
export function tabs(root: HTMLElement, onSelect?: (name: string) => void): Tabs {
  const buttons = () => [...root.querySelectorAll<HTMLElement>('[data-tab]')];
  const panels = () => [...root.querySelectorAll<HTMLElement>('[data-tab-panel]')];
  let selected: string | null = null;
  const select = (name: string) => {
    selected = name;
    for (const button of buttons()) {
      const active = button.dataset.tab === name;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    }
    for (const panel of panels()) panel.hidden = panel.dataset.tabPanel !== name;
    onSelect?.(name);
  };
  root.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
    if (button?.dataset.tab && root.contains(button)) select(button.dataset.tab);
  });
  const first = buttons()[0]?.dataset.tab;
  if (first) select(first);
  return { select, selected: () => selected };
}

/** A collapsible section on <details>: the browser keeps it accessible and keyboard-friendly. */
export function collapsible(section: HTMLDetailsElement): Collapsible {
  return {
    expand: () => {
      section.open = true;
    },
    collapse: () => {
      section.open = false;
    },
    expanded: () => section.open,
  };
}
