import { resolve } from 'node:path';
import { copyInstallation, CopyRefused, type CopyReport } from '../db/copy-installation.js';
import { DatabaseStartError } from '../db/start-error.js';
import { uploadedPicturesDir } from '../settings.js';

// The command line of `npm run db:copy` (tools/db-copy.ts): its arguments, its report.

const USAGE = 'Usage: ORVANTA_DATABASE_URL=postgres://user@host:5432/db npm run db:copy -- --from FILE.sqlite [--pictures DIR]';

export interface CopyArguments {
  from: string;
  pictures?: string;
}

/** Thrown for a command line the tool will not run; the message is for the operator. */
export class UsageError extends Error {
  override name = 'UsageError';
}

const CONNECTION_TEXT = /^postgres(ql)?:\/\/|(^|\s)(password|host|user|dbname)\s*=|^--?(password|url|to|database)\b/i;

/** Reads the command line: --from FILE and --pictures DIR (also as --from=FILE), nothing else. */
export function parseCopyArguments(args: readonly string[]): CopyArguments {
  // A connection string, or anything that may carry a password, would be seen by every user of
  // the machine (ps) and kept in the shell's history: refuse it without repeating it.
  if (args.some((arg) => CONNECTION_TEXT.test(arg))) {
    throw new UsageError('The database is not named on the command line: set ORVANTA_DATABASE_URL (without a password), '
      + 'and give the password in PGPASSWORD or ~/.pgpass.');
  }
  const found: Partial<Record<'from' | 'pictures', string>> = {};
  for (let at = 0; at < args.length; at++) {
    const match = /^--(from|pictures)(?:=(.*))?$/.exec(args[at]);
    if (!match) throw new UsageError(`Unknown argument ${JSON.stringify(args[at].slice(0, 40))}.\n${USAGE}`);
    const value = match[2] ?? args[++at];
    if (value === undefined || value === '') throw new UsageError(`--${match[1]} needs a value.\n${USAGE}`);
    if (found[match[1] as 'from' | 'pictures'] !== undefined) throw new UsageError(`--${match[1]} is given twice.\n${USAGE}`);
    found[match[1] as 'from' | 'pictures'] = value;
  }
  if (found.from === undefined) throw new UsageError(USAGE);
  return { from: found.from, ...(found.pictures !== undefined ? { pictures: found.pictures } : {}) };
}

const short = (checksum: string) => checksum.slice(0, 16);

/** The table of counts and checksums, one line per table, both sides. */
export function formatReport(report: CopyReport): string[] {
  const width = Math.max(...report.tables.map((t) => t.table.length), 'table'.length);
  const lines = [
    `${'table'.padEnd(width)}  ${'SQLite rows'.padStart(11)}  ${'checksum'.padEnd(16)}  ${'PostgreSQL rows'.padStart(15)}  ${'checksum'.padEnd(16)}`,
  ];
  for (const t of report.tables) {
    const same = t.source.rows === t.target.rows && t.source.checksum === t.target.checksum;
    lines.push(`${t.table.padEnd(width)}  ${String(t.source.rows).padStart(11)}  ${short(t.source.checksum)}  `
      + `${String(t.target.rows).padStart(15)}  ${short(t.target.checksum)}  ${same ? 'same' : 'DIFFERENT'}`);
  }
  for (const n of report.numbers) {
    lines.push(`next ${n.table} id: ${n.source} on SQLite, ${n.target} on PostgreSQL${n.source === n.target ? '' : '  DIFFERENT'}`);
  }
  return lines;
}

export interface CommandOutput {
  print(line: string): void;
  fail(line: string): void;
}

/** Runs the command as `npm run db:copy -- ARGS` does; returns the exit code. */
export async function runCopyCommand(argv: readonly string[], env: NodeJS.ProcessEnv, out: CommandOutput): Promise<number> {
  let args: CopyArguments;
  try {
    args = parseCopyArguments(argv);
  } catch (error) {
    out.fail(`Orvanta db:copy: ${(error as Error).message}`);
    return 2;
  }
  const databaseUrl = env.ORVANTA_DATABASE_URL?.trim();
  if (!databaseUrl) {
    out.fail('Orvanta db:copy: set ORVANTA_DATABASE_URL to the PostgreSQL database to copy into '
      + '(e.g. postgres://orvanta@localhost:5432/orvanta; the password in PGPASSWORD or ~/.pgpass).');
    return 2;
  }
  const from = resolve(args.from);
  const uploadsDir = resolve(args.pictures ?? uploadedPicturesDir({ dbPath: from, uploadedPicturesDir: env.ORVANTA_UPLOADED_PICTURES?.trim() || undefined }));
  try {
    const report = await copyInstallation({ from, uploadsDir, databaseUrl });
    for (const [table, rows] of report.replaced) out.print(`Replaced what the database held in ${table} (${rows} ${rows === 1 ? 'row' : 'rows'}).`);
    for (const line of formatReport(report)) out.print(line);
    const left = [...report.leftBehind].map(([table, rows]) => `${rows} unused ${table.replace(/_/g, ' ')}`);
    out.print(`Not copied on purpose: failed-login records, console sessions${left.length > 0 ? `, ${left.join(', ')}` : ', unused password links'}.`);
    if (!report.same) {
      out.fail(`Orvanta db:copy: the copy in the ${report.target} does not match ${from}; nothing was committed.`);
      return 1;
    }
    out.print(`Copied ${from} and ${uploadsDir} into the ${report.target}.`);
    return 0;
  } catch (error) {
    if (error instanceof CopyRefused || error instanceof DatabaseStartError) {
      out.fail(`Orvanta db:copy: ${error.message}`);
      return 1;
    }
    out.fail(`Orvanta db:copy failed; nothing was committed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

