import type { TableBatch } from './batches';

/** What the page asks of the reader's thread, for one step's answer (`step`). */
export type ReaderRequest =
  | { readonly step: number; readonly kind: 'begin'; readonly reading: string }
  /** A run of a list's elements, as text; `at` is where it begins in the whole answer. */
  | {
      readonly step: number;
      readonly kind: 'run';
      readonly member: string | undefined;
      readonly text: string;
      readonly at: number;
    }
  /** Any other piece, already read. */
  | {
      readonly step: number;
      readonly kind: 'value';
      readonly member: string | undefined;
      readonly value: unknown;
    }
  /** End every batch begun, however few its rows. */
  | { readonly step: number; readonly kind: 'seal' }
  /** Every piece has been sent. */
  | { readonly step: number; readonly kind: 'end' }
  /** The step needs nothing more. */
  | { readonly step: number; readonly kind: 'drop' };

/** What the reader's thread answers: after each request, the batches it filled. */
export type ReaderReply =
  | {
      readonly step: number;
      readonly kind: 'read';
      readonly batches: readonly TableBatch[];
      /** Every piece sent has been read and, after an `end`, every batch sealed. */
      readonly ended: boolean;
      /** The reply to a `seal`. */
      readonly sealed: boolean;
    }
  /** A run that is not well formed: the fault, as the page's own reading would report it. */
  | { readonly step: number; readonly kind: 'fault'; readonly problem: string; readonly at: number }
  | { readonly step: number; readonly kind: 'error'; readonly message: string };
