import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { join } from 'node:path';
import { PICTURE_PATHS } from '../../../protocol/index.js';
import { ClientError } from '../http/client-error.js';
import { servedPathFor } from '../http/served-path.js';
import { PLAIN_FILE_NAME } from '../db/picture-names.js';
import type { PictureStore } from '../db/repositories.js';

export interface PictureOptions {
  /** The folder that holds `imgs/upload/restpro`, `imgs/upload/restmenu` and `imgs/app_ads`. */
  assetsDir: string;
  /** The console's uploads, named by the same paths, looked at first. */
  uploads?: PictureStore;
}

const BANNER_FOLDER = PICTURE_PATHS.banners[0].slice(0, PICTURE_PATHS.banners[0].lastIndexOf('/') + 1);

/** URL folders served, each mapped to the same folder under the assets folder. */
export const PICTURE_FOLDERS: readonly string[] = [PICTURE_PATHS.restaurant, PICTURE_PATHS.menuItem, BANNER_FOLDER];

/**
 * Reads the file name from the raw address rather than from the router's decoded
 * parameter, so that an encoded slash or backslash cannot pass as part of a name.
 */
export function pictureName(rawPath: string, folder: string): string | undefined {
  const encoded = rawPath.slice(folder.length);
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return PLAIN_FILE_NAME.test(name) ? name : undefined;
}

export const pictureRoutes: FastifyPluginAsync<PictureOptions> = async (app, options) => {
  // Only the reply's sendFile is wanted; the routes below decide which names may be sent.
  // cacheControl off: sendFile would otherwise replace the lifetime set below with max-age=0.
  await app.register(fastifyStatic, { root: options.assetsDir, serve: false, dotfiles: 'deny', cacheControl: false });
  const served = servedPathFor(options.assetsDir);
  for (const folder of PICTURE_FOLDERS) {
    const root = join(options.assetsDir, folder);
    // A banner keeps its address when a new one is uploaded, so it is kept only briefly.
    const lifetime = folder === BANNER_FOLDER ? 'public, max-age=300' : 'public, max-age=3600';
    app.get(`${folder}*`, async (request, reply) => {
      const rawPath = request.url.split('?', 1)[0];
      const name = pictureName(rawPath, folder);
      if (name === undefined) {
        request.log.warn({ url: request.url }, 'refused a picture path');
        throw new ClientError(400, 'bad_picture_path', 'This is not a picture address.');
      }
      const uploaded = await options.uploads?.get(`${folder.slice(1)}${name}`);
      if (uploaded) return reply.header('cache-control', lifetime).type(uploaded.contentType).send(uploaded.bytes);
      if (!served(join(folder, name))) {
        request.log.warn({ url: request.url }, 'refused a picture that is a symbolic link');
        return reply.callNotFound();
      }
      return reply.header('cache-control', lifetime).sendFile(name, root);
    });
  }
};
