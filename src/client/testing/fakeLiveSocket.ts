import type { LiveSocket, LiveSocketHandlers, OpenLiveSocket } from '../LiveChannel';

// The live channel's socket under jest: the test plays the service, opening, answering and
// closing each socket the channel opens.

export interface FakeSocket {
  url: string;
  /** What the app sent on it, in order. */
  sent: string[];
  closedByApp: boolean;
  /** The socket is up: the app sends its sign-in. */
  open(): void;
  /** The service's sign-in answer. */
  ready(): void;
  deliver(message: object): void;
  /** The service (or the network) ends it. */
  drop(code?: number, reason?: string): void;
}

export interface FakeLiveService {
  open: OpenLiveSocket;
  sockets: FakeSocket[];
  /** The socket the channel opened last. */
  latest(): FakeSocket;
}

export function fakeLiveService(): FakeLiveService {
  const sockets: FakeSocket[] = [];
  const open: OpenLiveSocket = (url: string, handlers: LiveSocketHandlers): LiveSocket => {
    const fake: FakeSocket = {
      url,
      sent: [],
      closedByApp: false,
      open: () => handlers.onOpen(),
      ready: () => handlers.onMessage('{"type":"ready"}'),
      deliver: (message) => handlers.onMessage(JSON.stringify(message)),
      drop: (code = 1006, reason = '') => handlers.onClose(code, reason),
    };
    sockets.push(fake);
    return {
      send: (text) => void fake.sent.push(text),
      close: () => {
        fake.closedByApp = true;
      },
    };
  };
  return {
    open,
    sockets,
    latest: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('the channel opened no socket');
      return s;
    },
  };
}

/** Opens the latest socket and signs it in, as the service does for a good token. */
export function acceptLatest(service: FakeLiveService): FakeSocket {
  const s = service.latest();
  s.open();
  s.ready();
  return s;
}
