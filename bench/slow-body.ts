/*
 * Measures how long the service puts up with clients that never finish a request. One probe drips
 * a body a byte at a time and times the cut; the other opens many connections with incomplete
 * heads and counts those still open. Both use raw sockets against the same service process at the
 * same time, and a service that cuts nothing still yields a figure, not an error.
 */
import { connect, type Socket } from 'node:net';
import { APP_DATA_ENDPOINT } from '../protocol/index.js';
import type { BenchFigure } from './figure.js';
import { startServiceChild } from './service-child.js';
import { formatCount } from './stats.js';

/** How long the bench waits for the service to cut a slow request before it gives up. */
const WATCH_SECONDS = 75;
const HELD_CONNECTIONS = 400;

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays on after connecting, so a later reset is not an unhandled 'error' event;
    // rejecting a settled promise does nothing.
    socket.on('error', reject);
  });
}

function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    // A socket already destroyed may have emitted its 'close', and waiting for another would never
    // end.
    if (socket.destroyed) resolve();
    socket.on('close', () => resolve());
    socket.on('error', () => undefined);
  });
}

/** Sends a request's head, then its body one byte a second; seconds until the service closes it. */
async function dripBody(port: number): Promise<number | undefined> {
  const socket = await open(port);
  const begin = performance.now();
  // The head is complete but promises 1,000 bytes, which at one a second takes far longer than the
  // 75 s watch, so the body cannot finish first.
  socket.write(`POST ${APP_DATA_ENDPOINT} HTTP/1.1\r\nHost: 127.0.0.1\r\n`
    + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
  // Reading whatever arrives lets the socket reach its end and close; unread data would hold that
  // back.
  socket.on('data', () => undefined);
  const timer = setInterval(() => { if (socket.writable) socket.write('d'); }, 1000);
  // The result is undefined if the watch runs out before the service closes the socket.
  const cut = await Promise.race([
    closed(socket).then(() => (performance.now() - begin) / 1000),
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WATCH_SECONDS * 1000)),
  ]);
  clearInterval(timer);
  socket.destroy();
  return cut;
}

/** Opens many connections from one address, each with half a request head; how many the service keeps. */
async function holdConnections(port: number): Promise<number> {
  const sockets: Socket[] = [];
  for (let i = 0; i < HELD_CONNECTIONS; i += 1) {
    try {
      const socket = await open(port);
      socket.on('error', () => undefined);
      socket.on('data', () => undefined);
      // The blank line that would end the head is never sent.
      socket.write(`POST ${APP_DATA_ENDPOINT} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      sockets.push(socket);
    } catch {
      // Refused at once: that is an answer too.
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // `readableEnded` also rules out sockets whose service side has ended but which are not yet
  // destroyed.
  const open_ = sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
  for (const socket of sockets) socket.destroy();
  return open_;
}

export const slowBody: BenchFigure = {
  name: 'slow-body',
  async measure() {
    const service = await startServiceChild({ ORVANTA_RATE_LIMIT: '0' });
    try {
      const [cut, held] = await Promise.all([dripBody(service.port), holdConnections(service.port)]);
      return [
        {
          figure: 'A 1-byte/s request body is cut after',
          value: cut === undefined ? `still open at ${WATCH_SECONDS} s` : `${cut.toFixed(1)} s`,
          budget: '≤ 60 s',
          note: 'one POST with Content-Length 1000, one body byte a second',
        },
        {
          figure: 'Unfinished connections one address keeps open',
          value: `${formatCount(held)} of ${formatCount(HELD_CONNECTIONS)}`,
          note: 'each with half a request head, counted 2 s after the last was opened',
        },
      ];
    } finally {
      await service.stop();
    }
  },
};
