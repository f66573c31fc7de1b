import { resolve } from 'node:path';
import { backUp, BackupError } from '../db/sqlite/backup.js';
import { readSettings, SettingsError, uploadedPicturesDir } from '../settings.js';

// Backs up the service's database and pictures, while the service runs:
//   npm run backup -- FILE    the database to FILE, the pictures folder to FILE.pictures/, and
//                             the uploaded pictures (when in a folder of their own) to FILE.uploads/
// FILE must not exist yet. The database and pictures are the service's own (ORVANTA_DB,
// ORVANTA_PICTURES, ORVANTA_UPLOADED_PICTURES). Run it as the service's user. To restore, see the README.

const USAGE = 'Usage: npm run backup -- FILE   (a new file, e.g. /var/backups/orvanta/2026-12-25.sqlite)';

async function main(): Promise<void> {
  const [target, ...rest] = process.argv.slice(2);
  if (!target || rest.length > 0 || target.startsWith('-')) {
    console.error(USAGE);
    process.exit(2);
  }
  try {
    const settings = readSettings();
    const { dbPath, picturesDir } = settings;
    const uploadsDir = uploadedPicturesDir(settings);
    const result = await backUp(resolve(dbPath), resolve(picturesDir), resolve(target), resolve(uploadsDir));
    const last = result.lastOrderId === undefined ? '' : `, the last no. ${result.lastOrderId}`;
    console.log(`Database ${dbPath} backed up to ${result.file} (${result.orders} orders${last}).`);
    console.log(`Pictures ${picturesDir} copied to ${result.picturesCopy} (${result.pictureFiles} files).`);
    if (result.uploads) console.log(`Uploaded pictures ${uploadsDir} copied to ${result.uploads.copy} (${result.uploads.files} files).`);
  } catch (error) {
    if (error instanceof BackupError || error instanceof SettingsError) {
      console.error(`Orvanta backup: ${error.message}`);
      process.exit(1);
    }
    console.error('Orvanta backup failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

void main();
