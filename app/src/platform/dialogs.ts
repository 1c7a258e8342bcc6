import { element } from './elements';

/**
 * Native-style modal dialogs on HTML <dialog>. Only one is on view at a time: a dialog asked for
 * while another is open waits its turn and is shown when the previous one has been dismissed.
 * Texts are set with textContent; a line break in a message shows as one.
 */
export interface Dialogs {
  /** Title, message and one button; resolves once dismissed. */
  alert(title: string, message: string, button: string): Promise<void>;
  /** Two buttons; true when the accepting one was chosen (Escape counts as cancel). */
  confirm(title: string, message: string, accept: string, cancel: string): Promise<boolean>;
  /** A message with the default button and no title of its own. */
  message(text: string): Promise<void>;
}

/** The default button of a plain message box, as the mobile bridges label it. */
export const DEFAULT_BUTTON = 'OK';

interface DialogSpec {
  title: string | null;
  message: string;
  buttons: { label: string; value: string }[];
}

export function webDialogs(doc: Document = document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();

  const open = (spec: DialogSpec): Promise<string> =>
    new Promise((resolve) => {
      const dialog = element(doc, 'dialog', 'dialog');
      const form = element(doc, 'form');
      form.method = 'dialog';
      if (spec.title !== null) form.append(element(doc, 'h2', 'dialog-title', spec.title));
      const message = element(doc, 'p', 'dialog-message', spec.message);
      const row = element(doc, 'div', 'dialog-buttons');
      for (const { label, value } of spec.buttons) {
        const button = element(doc, 'button', 'dialog-button', label);
        button.type = 'submit';
        button.value = value;
        row.append(button);
      }
      form.append(message, row);
      dialog.append(form);
      dialog.addEventListener(
        'close',
        () => {
          dialog.remove();
          resolve(dialog.returnValue);
        },
        { once: true },
      );
      doc.body.append(dialog);
      dialog.showModal();
      row.querySelector<HTMLButtonElement>('button:last-child')?.focus();
    });

  const enqueue = (spec: DialogSpec): Promise<string> => {
    const shown = queue.then(() => open(spec));
    queue = shown.catch(() => undefined);
    return shown;
  };

  return {
    async alert(title, message, button) {
      await enqueue({ title, message, buttons: [{ label: button, value: 'ok' }] });
    },
    async confirm(title, message, accept, cancel) {
      const value = await enqueue({
        title,
        message,
        buttons: [
          { label: cancel, value: 'cancel' },
          { label: accept, value: 'accept' },
        ],
      });
      return value === 'accept';
    },
    async message(text) {
      await enqueue({
        title: null,
        message: text,
        buttons: [{ label: DEFAULT_BUTTON, value: 'ok' }],
      });
    },
  };
}
