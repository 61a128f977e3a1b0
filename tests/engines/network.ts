// The phone's network in the journeys: an HTTP proxy that every request of the engine goes through.
// It is how the network is cut in both engines alike (WebKit offers no offline switch over WebDriver),
// and it sees every address asked, as a page's request events would.
import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface PhoneNetwork {
  /** host:port of the proxy, as the engines' proxy settings take it. */
  readonly address: string;
  /** Every address asked through it, in order. */
  readonly asked: readonly string[];
  /** Every address whose answer reached the engine in full, in order. */
  readonly answered: readonly string[];
  /** Cut: every open connection is dropped and every new request fails as a network failure does. */
  setOffline(offline: boolean): void;
  /** From now on answers come as slowly as `throttle` says; undefined: at loopback speed again. */
  setThrottle(throttle: Throttle | undefined): void;
  /** The next requests whose address matches fail as a cut network does, until `unblock`. */
  block(pattern: RegExp): void;
  unblock(): void;
  close(): Promise<void>;
}

/** A slower network, as a phone's: each answer waits one round trip; with a bandwidth, all of them share it. */
export interface Throttle {
  roundTripMs: number;
  downloadBytesPerSecond?: number;
}

export async function phoneNetwork(): Promise<PhoneNetwork> {
  let throttle: Throttle | undefined;
  const asked: string[] = [];
  const answered: string[] = [];
  const sockets = new Set<Socket>();
  let offline = false;
  let blocked: RegExp | undefined;
  // The time the shared downlink is free again.
  let downlinkFree = 0;
  const paced = async (bytes: number, rate: number) => {
    downlinkFree = Math.max(Date.now(), downlinkFree) + (bytes * 1000) / rate;
    await new Promise((resolve) => setTimeout(resolve, downlinkFree - Date.now()));
  };

  const server = createServer((incoming: IncomingMessage, response) => {
    const url = incoming.url ?? '';
    asked.push(url);
    if (offline || blocked?.test(url) || !url.startsWith('http://')) {
      incoming.socket.destroy();
      return;
    }
    const target = new URL(url);
    const headers = { ...incoming.headers };
    delete headers['proxy-connection'];
    const upstream = forward({ host: target.hostname, port: target.port, path: `${target.pathname}${target.search}`, method: incoming.method, headers }, (answer) => {
      response.once('finish', () => answered.push(url));
      const slow = throttle;
      const rate = slow?.downloadBytesPerSecond;
      if (slow === undefined) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      void (async () => {
        await new Promise((resolve) => setTimeout(resolve, slow.roundTripMs));
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        for await (const chunk of answer as AsyncIterable<Buffer>) {
          if (rate !== undefined) await paced(chunk.length, rate);
          response.write(chunk);
        }
        response.end();
      })().catch(() => incoming.socket.destroy());
    });
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  server.on('connection', (socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    address: `127.0.0.1:${port}`,
    asked,
    answered,
    setOffline(value) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    setThrottle(value) {
      throttle = value;
    },
    block(pattern) {
      blocked = pattern;
    },
    unblock() {
      blocked = undefined;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
