import type { TableBatch } from './batches';

/** What the page asks of the reader's thread, for one step's answer (`step`). */
export type ReaderRequest =
  | {
      readonly step: number;
      readonly kind: 'begin';
      readonly reading: string;
      /**
       * Set when the page sends the answer's text as it arrives (`text`) and the thread finds
       * its pieces itself; the thread then sends a batch as soon as it is packed, at most
       * `room` more than the page has `taken`.
       */
      readonly scanned?: { readonly room: number };
    }
  /** More of the answer's text, for a step the thread scans. */
  | { readonly step: number; readonly kind: 'text'; readonly text: string }
  /** The page has taken a batch of a step the thread scans: one more may come. */
  | { readonly step: number; readonly kind: 'taken' }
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
  /** Every piece, or the whole text, has been sent. */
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
      /**
       * For a step the thread scans, the reply to its `end`: the thread has read the text as
       * far as it reads ahead of the batches taken.
       */
      readonly endRead?: boolean;
    }
  /** A run that is not well formed: the fault, as the page's own reading would report it. */
  | { readonly step: number; readonly kind: 'fault'; readonly problem: string; readonly at: number }
  | { readonly step: number; readonly kind: 'error'; readonly message: string };
