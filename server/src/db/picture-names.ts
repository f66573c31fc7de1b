import { PICTURE_PATHS } from '../../../protocol/index.js';

const folderOf = (path: string) => path.replace(/^\//, '').slice(0, path.replace(/^\//, '').lastIndexOf('/') + 1);

/** The folders pictures are stored and served under, as picture names begin: "imgs/upload/restpro/". */
export const PICTURE_STORE_FOLDERS: readonly string[] = [
  folderOf(PICTURE_PATHS.restaurant), folderOf(PICTURE_PATHS.menuItem), folderOf(PICTURE_PATHS.banners[0]),
];

// A plain file name: no separators of any kind, no leading dot (so neither "." nor ".."
// nor hidden files), nothing that needs escaping.
export const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Whether `name` is one of the picture folders followed by a plain file name. */
export function isPictureName(name: string): boolean {
  const folder = PICTURE_STORE_FOLDERS.find((candidate) => name.startsWith(candidate));
  return folder !== undefined && PLAIN_FILE_NAME.test(name.slice(folder.length));
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The content type a stored picture is served with, by its name's ending. */
export function pictureContentType(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
