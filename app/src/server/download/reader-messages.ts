import type { HttpFailureKind } from '../../platform/http';
import type { TableBatch } from './batches';

/** The request a thread sends itself for a step's answer, as the page would send it. */
export interface AnswerRequest {
  readonly url: string;
  /** Already form-encoded. */
  readonly body: string;
  readonly timeoutMs?: number;
  /** The answer's outer value that is read in pieces; any other is sent back whole. */
  readonly form: 'list' | 'object';
}

/**
 * One of the threads that read an answer's members side by side: each reads the members that
 * fall to its part (`index` of `of`), and every thread finds the same parts in the same text.
 */
export interface AnswerPart {
  readonly index: number;
  readonly of: number;
}

/**
 * What the page (or the thread that fetches an answer, for the threads reading its other
 * parts) asks of a reader thread, for one step's answer (`step`).
 */
export type ReaderRequest =
  | {
      readonly step: number;
      readonly kind: 'begin';
      readonly reading: string;
      /**
       * The thread finds the pieces of the text as it arrives and sends a batch as soon as it
       * is packed, at most `room` more than the page has `taken`.
       */
      readonly scanned: { readonly room: number };
      /** The thread fetches the answer itself; its text never crosses the page. */
      readonly fetch?: AnswerRequest;
      /** The part of the answer's members this step reads: all of them when absent. */
      readonly part?: AnswerPart;
      /**
       * The threads (by their place among the readers) that read the other parts, and their
       * steps: the text goes to them as it arrives, with its end.
       */
      readonly share?: readonly {
        readonly thread: number;
        readonly step: number;
        readonly part: AnswerPart;
      }[];
    }
  /** More of the answer's text, passed on by the thread that fetches it. */
  | { readonly step: number; readonly kind: 'text'; readonly text: string }
  /** The page has taken a batch of a step the thread scans: one more may come. */
  | { readonly step: number; readonly kind: 'taken' }
  /** End every batch begun, however few its rows. */
  | { readonly step: number; readonly kind: 'seal' }
  /** The whole text has been passed on. */
  | { readonly step: number; readonly kind: 'end' }
  /** The step needs nothing more. */
  | { readonly step: number; readonly kind: 'drop' };

/** What the reader's thread answers: after each request, the batches it filled. */
export type ReaderReply =
  | {
      readonly step: number;
      readonly kind: 'read';
      readonly batches: readonly TableBatch[];
      /** The whole text has been read and every batch sent. */
      readonly ended: boolean;
      /** The reply to a `seal`. */
      readonly sealed: boolean;
      /**
       * Once the text has ended: the thread has read it as far as it reads ahead of the
       * batches taken.
       */
      readonly endRead?: boolean;
      /** Records the reading skipped since the last reply, and why, for the step's log. */
      readonly skipped?: readonly string[];
    }
  /** A run that is not well formed: the fault, as the page's own reading would report it. */
  | {
      readonly step: number;
      readonly kind: 'fault';
      readonly problem: string;
      readonly at: number;
    }
  | { readonly step: number; readonly kind: 'error'; readonly message: string }
  /** For an answer the thread fetches: it has the outer value read in pieces. */
  | { readonly step: number; readonly kind: 'begun'; readonly status: number }
  /** For an answer the thread fetches: its outer value is another, and this is its text. */
  | {
      readonly step: number;
      readonly kind: 'whole';
      readonly text: string;
      readonly status: number;
    }
  /** For an answer the thread fetches: the request failed, as the page's client reports it. */
  | {
      readonly step: number;
      readonly kind: 'failed';
      readonly failure: {
        readonly kind: HttpFailureKind;
        readonly status: number;
        readonly statusText: string;
        readonly data?: unknown;
      };
    };
