import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ConsolePagesOptions {
  /** The built console: dist/console. */
  consoleDir: string;
}

export const CONSOLE_NOT_BUILT_TEXT = 'The Orvanta console has not been built yet. Run `npm run build` and restart the service.\n';

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Each segment a plain file name: no "..", no hidden files, nothing that needs escaping.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The file under the console folder that a path names, if it is one; never a path outside it. */
function fileFor(consoleDir: string, path: string): string | undefined {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || !segments.every((segment) => SEGMENT.test(segment))) return undefined;
  const file = join(consoleDir, ...segments);
  try {
    return statSync(file).isFile() ? segments.join('/') : undefined;
  } catch {
    return undefined;
  }
}

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', POLICY)
    .header('x-content-type-options', 'nosniff')
    // A set-password address holds its token: no other site may see it as a referrer.
    .header('referrer-policy', 'no-referrer');
}

/**
 * The built console at /console/: its files as they are, and its index.html for every other
 * address (the console routes by itself), except under assets/, where a missing file is a 404
 * rather than a page that a browser would try to run as a script.
 */
export const consolePages: FastifyPluginAsync<ConsolePagesOptions> = async (app, { consoleDir }) => {
  const indexFile = join(consoleDir, 'index.html');
  await app.register(fastifyStatic, { root: consoleDir, serve: false, dotfiles: 'deny' });

  const page = async (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    const path = decodeSafely(request.params['*'] ?? '');
    if (path !== undefined && (path === 'api' || path.startsWith('api/'))) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'There is nothing here, or it is not yours to see.' });
    }
    const file = path === undefined ? undefined : fileFor(consoleDir, path);
    if (file !== undefined && file !== 'index.html') {
      const immutable = file.startsWith('assets/');
      return securityHeaders(reply)
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .sendFile(file, { cacheControl: false });
    }
    if (path === undefined || path.startsWith('assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('There is no such file in the console.\n');
    }
    if (!existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_NOT_BUILT_TEXT);
    }
    // Read on every request, so that a rebuild while the service runs is picked up at once.
    const html = await readFile(indexFile, 'utf8');
    return securityHeaders(reply).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));
  app.get('/console/', page);
  app.get('/console/*', page);
};

function decodeSafely(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
