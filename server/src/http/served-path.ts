import { realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';

/**
 * Whether a path under a served folder may be sent: it must be the file it names, with no
 * symbolic link on the way from the folder down (a link to /etc/passwd dropped into the folder
 * must not be served). The folder itself may be a link, as deploys often make it. A path that
 * does not exist is left to the file server, which answers 404.
 */
export function servedPathFor(root: string): (relativePath: string) => boolean {
  const realRoot = realpathSync(root);
  return (relativePath) => {
    const wanted = resolve(realRoot, `.${sep}${relativePath}`);
    if (wanted !== realRoot && !wanted.startsWith(realRoot + sep)) return false;
    let real: string;
    try {
      real = realpathSync(resolve(root, `.${sep}${relativePath}`));
    } catch {
      return true;
    }
    return real === wanted;
  };
}
