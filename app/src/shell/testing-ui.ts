import { DEFAULT_BUTTON } from '../platform/dialogs';
import type { PickOption } from '../store/reference-tables';
import type { ScreenId } from './screen-ids';
import { buildUi, type Ui } from './ui';

/** One thing an operation asked of the farmer's screen, in order. */
export type UiEvent =
  | { kind: 'alert'; title: string; message: string; button: string }
  | {
      kind: 'confirm';
      title: string;
      message: string;
      accept: string;
      cancel: string;
      answer: boolean;
    }
  | { kind: 'messageBox'; text: string }
  | { kind: 'go'; screen: ScreenId }
  | { kind: 'replaceHistory'; screen: ScreenId }
  | { kind: 'returnTo'; screen: ScreenId }
  | { kind: 'back' }
  | { kind: 'overlay'; shown: boolean }
  | { kind: 'loading'; shown: boolean }
  | { kind: 'fillSelect'; list: string; options: readonly PickOption[]; selected?: string };

export interface RecordingUi extends Ui {
  /** Everything in the order it was asked for. */
  readonly events: UiEvent[];
  /** Alerts and plain message boxes, as "title / message / button" records. */
  alerts(): { title: string | null; message: string; button: string }[];
  /** The screen on view: the last one gone to (back pops the recorded history). */
  screen(): ScreenId | null;
  history(): ScreenId[];
  overlayShown(): boolean;
  loadingShown(): boolean;
  /** A pick list as last filled: its options and the value chosen (the first when none was). */
  pickList(list: string): { options: readonly PickOption[]; selected: string | null } | undefined;
  /** The texts of a pick list's options as last filled. */
  pickTexts(list: string): string[] | undefined;
  /** Alerts and message boxes shown and not yet dismissed (only when not auto-dismissing). */
  pending(): number;
  /** Dismisses the oldest open alert or message box; throws when there is none. */
  dismiss(): Promise<void>;
  /** The answers the next confirmations get, in order; once used up, confirmations accept. */
  answerConfirms(...answers: boolean[]): void;
}

/**
 * A `Ui` that records what it is asked. Alerts resolve at once by default; with
 * `autoDismiss: false` they stay open until the test calls `dismiss()`.
 */
export function recordingUi(options: { autoDismiss?: boolean } = {}): RecordingUi {
  const autoDismiss = options.autoDismiss ?? true;
  const events: UiEvent[] = [];
  const open: (() => void)[] = [];
  const answers: boolean[] = [];
  let stack: ScreenId[] = [];
  let overlay = false;
  let loading = false;
  const lists = new Map<string, { options: readonly PickOption[]; selected: string | null }>();

  const waitForDismissal = () =>
    autoDismiss ? Promise.resolve() : new Promise<void>((resolve) => open.push(resolve));

  const ui = buildUi({
    alert(title, message, button) {
      events.push({ kind: 'alert', title, message, button });
      return waitForDismissal();
    },
    async confirm(title, message, accept, cancel) {
      const answer = answers.shift() ?? true;
      events.push({ kind: 'confirm', title, message, accept, cancel, answer });
      return answer;
    },
    messageBox(text) {
      events.push({ kind: 'messageBox', text });
      return waitForDismissal();
    },
    go(screen) {
      events.push({ kind: 'go', screen });
      stack.push(screen);
    },
    replaceHistory(screen) {
      events.push({ kind: 'replaceHistory', screen });
      stack = [screen];
    },
    returnTo(screen) {
      events.push({ kind: 'returnTo', screen });
      const at = stack.lastIndexOf(screen);
      stack = at < 0 ? [...stack.slice(0, -1), screen] : stack.slice(0, at + 1);
    },
    back() {
      events.push({ kind: 'back' });
      if (stack.length > 1) stack = stack.slice(0, -1);
    },
    overlay(shown) {
      events.push({ kind: 'overlay', shown });
      overlay = shown;
    },
    loading(shown) {
      events.push({ kind: 'loading', shown });
      loading = shown;
    },
    fillSelect(list, options, selected) {
      events.push({ kind: 'fillSelect', list, options: [...options], selected });
      lists.set(list, {
        options: [...options],
        selected: selected ?? options[0]?.value ?? null,
      });
    },
  });

  return {
    ...ui,
    events,
    alerts: () =>
      events.flatMap((event): { title: string | null; message: string; button: string }[] =>
        event.kind === 'alert'
          ? [{ title: event.title, message: event.message, button: event.button }]
          : event.kind === 'messageBox'
            ? [{ title: null, message: event.text, button: DEFAULT_BUTTON }]
            : [],
      ),
    screen: () => stack.at(-1) ?? null,
    history: () => [...stack],
    overlayShown: () => overlay,
    loadingShown: () => loading,
    pickList: (list) => lists.get(list),
    pickTexts: (list) => lists.get(list)?.options.map((option) => option.text),
    pending: () => open.length,
    async dismiss() {
      const next = open.shift();
      if (!next) throw new Error('No alert is open');
      next();
      // let the code waiting on the alert run its next steps
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    answerConfirms(...next) {
      answers.push(...next);
    },
  };
}
