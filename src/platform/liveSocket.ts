import type { OpenLiveSocket } from '#/client/LiveChannel';

/**
 * The live channel's socket: the WebSocket phones and browsers both have. Text frames only; a
 * socket that fails reports it as its close.
 */
export const openLiveSocket: OpenLiveSocket = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (e: { data: unknown }) => {
    if (typeof e.data === 'string') handlers.onMessage(e.data);
  };
  ws.onclose = (e: { code: number; reason: string }) => handlers.onClose(e.code, e.reason);
  // An error is followed by a close, which says what the app needs to know.
  ws.onerror = () => undefined;
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: () => ws.close(),
  };
};
