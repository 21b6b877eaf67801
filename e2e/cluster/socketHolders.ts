// Which server process holds each real-time connection of a page: the upgrade's answer names its
// process (`X-Served-By`), and Chromium's DevTools protocol tells a page's WebSockets, their
// handshake answers and their closing.
import type { Page } from 'playwright-core';

export interface SocketHolders {
  /** The processes holding the page's open WebSockets, one entry per connection. */
  open(): string[];
  /** How many WebSockets the page has had answered so far (open or closed). */
  answered(): number;
}

export async function watchSocketHolders(page: Page): Promise<SocketHolders> {
  const session = await page.context().newCDPSession(page);
  const sockets = new Map<string, { servedBy: string; open: boolean }>();
  session.on('Network.webSocketHandshakeResponseReceived', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    sockets.set(event.requestId, { servedBy: String(headers['x-served-by'] ?? '?'), open: true });
  });
  session.on('Network.webSocketClosed', (event) => {
    const socket = sockets.get(event.requestId);
    if (socket) socket.open = false;
  });
  await session.send('Network.enable');
  return {
    open: () => [...sockets.values()].filter((s) => s.open).map((s) => s.servedBy),
    answered: () => sockets.size,
  };
}
