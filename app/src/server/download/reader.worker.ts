import { webHttp } from '../../platform/http';
import { isPeerLink } from '../../platform/reader';
import type { ReaderReply, ReaderRequest } from './reader-messages';
import { readerService } from './reader-service';

/**
 * The download reader's worker: one reply to each request, in arrival order. It fetches the
 * answers it is asked to, and reaches the other reader threads through the channels it is
 * given at start.
 */

interface ReaderScope {
  postMessage(message: ReaderReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as ReaderScope;
const peers = new Map<number, MessagePort>();
const serve = readerService((message, transfer) => scope.postMessage(message, transfer), {
  http: webHttp(),
  peer: (thread) => {
    const port = peers.get(thread);
    return port && ((request) => port.postMessage(request));
  },
});
scope.addEventListener('message', (event) => {
  const message = event.data;
  if (isPeerLink(message)) {
    peers.set(message.peer, message.port);
    message.port.onmessage = (from: MessageEvent<ReaderRequest>) => serve(from.data);
    return;
  }
  serve(message as ReaderRequest);
});
