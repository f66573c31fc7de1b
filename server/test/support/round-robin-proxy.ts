import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small reverse proxy for tests of several service instances behind one address, as
 * deploy/nginx.conf puts them: each request goes to the next instance in turn, with the
 * client's address in X-Forwarded-For; an instance that refuses the connection is skipped for
 * the next one (the request never reached it), while a request that reached an instance which
 * then died is answered 502, never sent again. Replies stream through as they come (the
 * console's event stream included).
 *
 *   const proxy = await startRoundRobinProxy();
 *   proxy.setUpstreams(['http://127.0.0.1:5001', 'http://127.0.0.1:5002']);
 *   fetch(`${proxy.url}/...`) ...
 *   proxy.served        // requests each instance answered
 *   await proxy.close();
 */
export interface RoundRobinProxy {
  /** The proxy's own address, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  setUpstreams(urls: readonly string[]): void;
  /** Requests answered by each upstream, in the order of setUpstreams. */
  readonly served: number[];
  /** Requests sent on to each upstream and not yet answered by it. */
  readonly inFlight: number[];
  /** Requests that reached an instance which failed before answering (answered 502 here). */
  readonly cutOff: number;
  close(): Promise<void>;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startRoundRobinProxy(): Promise<RoundRobinProxy> {
  let upstreams: URL[] = [];
  let served: number[] = [];
  let inFlight: number[] = [];
  let cutOff = 0;
  let turn = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, tried: number): void => {
    if (upstreams.length === 0 || tried >= upstreams.length) {
      res.writeHead(502, { 'content-type': 'text/plain' }).end('no instance answered');
      return;
    }
    const index = turn++ % upstreams.length;
    const target = upstreams[index];
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
    headers['content-length'] = String(body.length);
    let connected = false;
    let pending = true;
    const settle = () => {
      if (pending) inFlight[index] -= 1;
      pending = false;
    };
    inFlight[index] += 1;
    const outgoing = request({
      host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent,
    }, (reply) => {
      settle();
      served[index] += 1;
      const replyHeaders: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value !== undefined && !HOP_BY_HOP.has(name)) replyHeaders[name] = value;
      }
      res.writeHead(reply.statusCode ?? 502, replyHeaders);
      res.flushHeaders();
      reply.on('data', (chunk: Buffer) => res.write(chunk));
      reply.on('end', () => res.end());
      reply.on('error', () => res.destroy());
      res.on('close', () => reply.destroy());
    });
    outgoing.on('socket', (socket) => {
      if (!socket.connecting) connected = true;
      else socket.once('connect', () => { connected = true; });
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      settle();
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Refused before anything was sent: the next instance takes it. A kept-alive connection
      // the instance closed before reading the request may be retried too.
      if (!connected || error.code === 'ECONNREFUSED') {
        forward(req, res, body, tried + 1);
        return;
      }
      cutOff += 1;
      res.writeHead(502, { 'content-type': 'text/plain' }).end('the instance failed');
    });
    outgoing.end(body);
  };

  const server = createServer((req, res) => {
    readBody(req).then((body) => forward(req, res, body, 0), () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setUpstreams(urls) {
      upstreams = urls.map((url) => new URL(url));
      served = urls.map(() => 0);
      inFlight = urls.map(() => 0);
    },
    get served() { return served; },
    get inFlight() { return inFlight; },
    get cutOff() { return cutOff; },
    close() {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
