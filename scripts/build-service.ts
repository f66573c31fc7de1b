/**
 * Compiles the ordering service to plain JavaScript in build/, so that an install without
 * development packages runs it with `node` alone (npm run serve). The schema and the demo
 * pictures are copied beside the compiled code, where its paths expect them: build/server/
 * mirrors server/. Run from the repository root: npx tsx scripts/build-service.ts [FOLDER]
 * (FOLDER defaults to build; the tests compile into a folder of their own).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const OUT = process.argv[2] ?? 'build';
// Shipped with the code and read at run time; the rest of server/ is sources and tests.
const SERVICE_FILES = ['server/migrations', 'server/assets'];

// A fresh folder each time: a module that was renamed or removed leaves nothing behind,
// and neither does a migration, which the service would otherwise apply.
if (existsSync(OUT) && readdirSync(OUT).length > 0 && !existsSync(join(OUT, 'server/src/main.js'))) {
  console.error(`${OUT} holds something other than a build of the service; not replacing it.`);
  process.exit(1);
}
rmSync(OUT, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
execFileSync(process.execPath, [tsc, '-p', 'server/tsconfig.build.json', '--outDir', OUT], { stdio: 'inherit' });
for (const folder of SERVICE_FILES) cpSync(folder, join(OUT, folder), { recursive: true });
console.log(`Service compiled to ${join(OUT, 'server/src/main.js')}`);
