import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** What a ~/.pgpass line is matched on, as PostgreSQL's own clients match it. */
export interface PgpassTarget {
  host: string;
  port: number;
  database: string;
  user: string;
}

/** The fields of one line: ':' separates them, '\' takes the next character as it is. */
function fields(line: string): string[] {
  const out: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i]!;
    if (char === '\\' && i + 1 < line.length) {
      i += 1;
      field += line[i];
    } else if (char === ':') {
      out.push(field);
      field = '';
    } else {
      field += char;
    }
  }
  out.push(field);
  return out;
}

/**
 * The password for the target from the text of a password file: the first line whose host, port,
 * database and user match (`*` matches anything; a socket folder is matched by "localhost").
 */
export function passwordFrom(text: string, target: PgpassTarget): string | undefined {
  const host = target.host.startsWith('/') ? 'localhost' : target.host;
  const wanted = [host, String(target.port), target.database, target.user];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    const parts = fields(line);
    if (parts.length < 5) continue;
    if (wanted.every((value, i) => parts[i] === '*' || parts[i] === value)) return parts.slice(4).join(':');
  }
  return undefined;
}

/**
 * The password file's password for the target (PGPASSFILE, else ~/.pgpass), or undefined. As
 * PostgreSQL's own clients do, a file that others may read is not used: it should not hold
 * passwords.
 */
export function pgpassPassword(target: PgpassTarget, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const file = env.PGPASSFILE || join(homedir(), '.pgpass');
  try {
    const stats = statSync(file);
    if (!stats.isFile() || (stats.mode & 0o077) !== 0) return undefined;
    return passwordFrom(readFileSync(file, 'utf8'), target);
  } catch {
    return undefined;
  }
}
