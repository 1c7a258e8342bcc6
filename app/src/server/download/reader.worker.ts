import type { ReaderReply, ReaderRequest } from './reader-messages';
import { readerService } from './reader-service';

/** The download reader's worker: one reply to each request, in arrival order. */

interface ReaderScope {
  postMessage(message: ReaderReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReaderRequest>) => void): void;
}

const scope = globalThis as unknown as ReaderScope;
const serve = readerService((message, transfer) => scope.postMessage(message, transfer));
scope.addEventListener('message', (event) => serve(event.data));
