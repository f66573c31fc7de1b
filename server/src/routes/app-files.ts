import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { contentSecurityPolicy, inlineScriptHashes } from '../http/content-security-policy.js';
import { servedPathFor } from '../http/served-path.js';
import { rewriteServiceBase } from '../http/service-base.js';

export interface AppFilesOptions {
  distDir: string;
  /** When set, the served index.html is pointed at this service base. */
  serviceBase?: string;
  serviceBaseOrigin?: string;
}

export const NOT_BUILT_TEXT = 'The Orvanta app has not been built yet. Run `npm run build` and restart the service.\n';

/** Serves the built app at `/`, with its security policy and cache rules. */
export const appFileRoutes: FastifyPluginAsync<AppFilesOptions> = async (app, options) => {
  const csp = contentSecurityPolicy(options.serviceBaseOrigin);
  const indexFile = join(options.distDir, 'index.html');

  if (!existsSync(indexFile)) {
    app.log.error(`The built app was not found at ${indexFile}: run \`npm run build\`. The API still works.`);
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT_TEXT);
    app.get('/', notBuilt);
    app.get('/index.html', notBuilt);
    return;
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp);
    return payload;
  });

  const served = servedPathFor(options.distDir);
  const index = async (_request: unknown, reply: FastifyReply) => {
    if (!served('index.html')) return reply.callNotFound();
    // Read on every request so that a rebuild while the service runs is picked up at once.
    const read = await readFile(indexFile, 'utf8');
    const html = options.serviceBase ? rewriteServiceBase(read, options.serviceBase) : read;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', contentSecurityPolicy(options.serviceBaseOrigin, inlineScriptHashes(html)))
      .send(html);
  };
  app.get('/', index);
  app.get('/index.html', index);

  await app.register(fastifyStatic, {
    root: options.distDir,
    index: false,
    // Symbolic links inside the built app are not followed: the path must be the file itself.
    allowedPath: (pathName) => served(pathName),
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      if (relative(options.distDir, path).split(sep)[0] === 'assets') {
        // Vite puts a content hash in every name under assets/, so a name never changes meaning.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        // Everything else keeps its name across builds; above all sw.js, registerSW.js and the
        // manifest, which a cached copy would keep on an old version of the app.
        reply.header('cache-control', 'no-cache');
      }
    },
  });
};
