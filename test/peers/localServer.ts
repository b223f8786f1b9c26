/**
 * How every peer is reached and stopped: its server listens on a free port of a loopback address,
 * and a stop cuts the connections still open (kept alive, or held on purpose by a hanging answer),
 * so it never waits for a client.
 *
 *   const local = await listenLocally(createServer(handler));
 *   local.baseUrl; // http://127.0.0.1:<port> (https for a TLS server)
 *   await local.close();
 */
import type { AddressInfo, Server, Socket } from 'node:net';
import { createServer } from 'node:net';
import { Server as TlsServer } from 'node:tls';

export interface LocalServer {
  readonly port: number;
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function listenLocally(server: Server, host = '127.0.0.1'): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    baseUrl: `${server instanceof TlsServer ? 'https' : 'http'}://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A base address on 127.0.0.1 where nothing listens: requests are refused, a server of its own may take it. */
export async function closedPortUrl(): Promise<string> {
  const local = await listenLocally(createServer());
  await local.close();
  return local.baseUrl;
}
