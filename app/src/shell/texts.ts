import { textFault } from '@pradeon/protocol';
import { REFUSED_VALUE_TITLE } from './amounts';
import { Refused } from './saving';

/** A text a record stores: the label its form shows, the request field it travels as, the text. */
export type TextField = readonly [label: string, field: string, text: string];

/**
 * Refuses a record whose texts the server would refuse: a NUL character, or more characters
 * than the field takes. Called inside the record's transaction, like `mustRun`: the `Refused`
 * it throws undoes the transaction, and `storeRecord` names the text in its alert, so the
 * form keeps its values. Stored, such a text could only land among the refused rows.
 */
export function checkTexts(fields: readonly TextField[]): void {
  for (const [label, field, text] of fields) {
    const fault = textFault(field, text);
    if (fault === null) continue;
    const message =
      fault.kind === 'nul'
        ? `«${label}» tiene un carácter no permitido; escríbalo de nuevo.`
        : `«${label}» admite a lo sumo ${fault.max} caracteres.`;
    throw new Refused({ title: REFUSED_VALUE_TITLE, message, button: 'OK' });
  }
}
