/*
 * Runs one console-account command per process and turns its outcome into an exit status. The
 * command line is checked in two stages: the command name and its options before the database is
 * opened, the values of those options by the command itself. The commands share one context that
 * carries the repositories, a fixed time, the password input and the output. They report a refusal
 * by throwing, so the database is closed on the way out and only the outermost function chooses
 * between status 1 and 2.
 */
import { parseArgs } from 'node:util';
import { EMAIL_PATTERN } from '../../../protocol/email-pattern.js';
import { hashPassword } from '../accounts/password.js';
import { newResetToken } from '../accounts/reset-token.js';
import { plainName as plainLine } from '../plain-text.js';
import { consolePasswordProblem, PASSWORD_LINK_LIFETIME_MS, setPasswordLink } from '../console/sessions.js';
import type { ConsoleRole, ConsoleUser } from '../db/records.js';
import { openRepositories } from '../db/open.js';
import type { Repositories } from '../db/repositories.js';
import { seedDemoIfEmpty } from '../seed/index.js';
import { readSettings, SettingsError, uploadedPicturesDir } from '../settings.js';

// Console accounts from the command line (the first one cannot be made from a console nobody can
// sign into yet). The database is the service's own (ORVANTA_DB); links use ORVANTA_PUBLIC_ORIGIN.

const USAGE = [
  'Usage: npm run operator -- add --email E --name N --role operator|restaurant [--restaurant ID] [--password-stdin]',
  '       npm run operator -- list',
  '       npm run operator -- disable|enable|reset-password --email E',
].join('\n');

/** A refusal of the command line itself: one line, exit status 2. */
class UsageError extends Error {}
/** A command that cannot be done on this database (no such account): exit status 1. */
class CommandError extends Error {}

const NAME_MAX_LENGTH = 100;

/**
 * Every field is optional because one parser serves all commands; each command checks for the
 * values it needs.
 */
interface Options {
  email?: string;
  name?: string;
  role?: string;
  restaurant?: string;
  'password-stdin'?: boolean;
}

/**
 * The clock, the input and the output are passed in, so a command can run without touching the
 * process. nowMs is read once per run: an account's creation time and its link's expiry count from
 * the same instant.
 */
interface Context {
  repositories: Repositories;
  publicOrigin: string;
  nowMs: number;
  readStdin: () => Promise<string>;
  print: (line: string) => void;
}

/**
 * A missing address and one holding only spaces are refused alike. The trimmed form is what gets
 * looked up or stored.
 */
function emailOf(options: Options): string {
  const email = options.email?.trim() ?? '';
  if (email === '') throw new UsageError('--email is missing.');
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new UsageError(`--email "${plainLine(email)}" is not an e-mail address.`);
  return email;
}

async function accountOf(context: Context, options: Options): Promise<ConsoleUser> {
  const email = emailOf(options);
  const user = await context.repositories.consoleAccounts.findUserByEmail(email);
  if (!user) throw new CommandError(`There is no console account for ${plainLine(email)}.`);
  return user;
}

function who(user: ConsoleUser): string {
  return `${plainLine(user.name)} <${plainLine(user.email)}>`;
}

/**
 * Only the token's hash is handed to the database, and the token itself appears just in the
 * printed link, so a lost link is replaced by issuing another. The hash is stored before anything
 * is printed.
 */
async function printLink(context: Context, userId: number): Promise<void> {
  const token = newResetToken();
  await context.repositories.consoleAccounts.issuePasswordToken(userId, token.hash, context.nowMs,
    context.nowMs + PASSWORD_LINK_LIFETIME_MS, true);
  // The 24 hours are fixed text, while the expiry comes from PASSWORD_LINK_LIFETIME_MS: change the
  // two together.
  context.print('Open this link within 24 hours to set the password (it works once):');
  context.print(setPasswordLink(context.publicOrigin, token.token));
}

async function add(context: Context, options: Options): Promise<void> {
  const email = emailOf(options);
  // Converted before the checks, so the empty test and the length limit apply to the name that is
  // stored.
  const name = plainLine(options.name ?? '');
  if (name === '') throw new UsageError('--name is missing.');
  if (name.length > NAME_MAX_LENGTH) throw new UsageError(`--name can have at most ${NAME_MAX_LENGTH} characters.`);
  const role = options.role;
  if (role !== 'operator' && role !== 'restaurant') throw new UsageError('--role must be operator or restaurant.');
  let restaurantId: number | undefined;
  if (role === 'restaurant') {
    if (options.restaurant === undefined) throw new UsageError('--restaurant ID is needed for a restaurant account.');
    // One to ten digits without a leading zero: "12" passes, while "0", "012" and "1.5" are
    // refused. The largest match, 9999999999, still converts to an exact number.
    if (!/^[1-9][0-9]{0,9}$/.test(options.restaurant)) throw new UsageError(`--restaurant "${plainLine(options.restaurant)}" is not a restaurant id.`);
    restaurantId = Number(options.restaurant);
    if (!await context.repositories.catalogue.findRestaurant(restaurantId)) {
      throw new UsageError(`There is no restaurant with id ${restaurantId}.`);
    }
  } else if (options.restaurant !== undefined) {
    throw new UsageError('--restaurant is only for --role restaurant; an operator sees every restaurant.');
  }
  // Stays undefined without --password-stdin; the account is then added without a password and a
  // link is printed at the end.
  let passwordHash: string | undefined;
  // Input is read only after the other options have passed, so a mistyped role is reported without
  // waiting for a password.
  if (options['password-stdin']) {
    // One line: the newline that ends it (echo, a here-string) is not part of the password.
    const password = (await context.readStdin()).replace(/\r?\n$/, '');
    // Checked on the plain text, since the rules cannot be applied to a hash. Just one line ending
    // was removed: input of "abc", newline, newline is checked as "abc" plus a newline.
    const problem = consolePasswordProblem(password);
    if (problem) throw new UsageError(problem);
    passwordHash = await hashPassword(password);
  }
  const id = await context.repositories.consoleAccounts.addUser({
    email, name, role: role as ConsoleRole, restaurantId, passwordHash, createdMs: context.nowMs,
  });
  // The insert itself reports a taken address by returning no id, so no separate lookup comes
  // first.
  if (id === undefined) throw new CommandError(`There is already a console account for ${plainLine(email)}.`);
  const restaurant = restaurantId !== undefined ? ` for ${plainLine((await context.repositories.catalogue.findRestaurant(restaurantId))?.name ?? '')}` : '';
  context.print(`Added ${role} account ${plainLine(name)} <${plainLine(email)}>${restaurant} (id ${id}).`);
  // The account already exists here. Should issuing the link fail, reset-password can make one;
  // repeating add would be refused.
  if (passwordHash === undefined) await printLink(context, id);
}

async function list(context: Context): Promise<void> {
  const users = await context.repositories.consoleAccounts.listUsers();
  if (users.length === 0) {
    context.print('There are no console accounts yet. Add one with: npm run operator -- add --email E --name N --role operator');
    return;
  }
  for (const user of users) {
    const restaurant = user.restaurantId !== undefined
      ? ` ${plainLine((await context.repositories.catalogue.findRestaurant(user.restaurantId))?.name ?? '?')} (${user.restaurantId})` : '';
    // Disabled is tested first, so a disabled account that has no password is listed as disabled.
    const state = user.disabledMs !== undefined ? 'disabled' : user.passwordHash === undefined ? 'no password yet' : 'active';
    context.print(`${user.id}\t${plainLine(user.email)}\t${plainLine(user.name)}\t${user.role}${restaurant}\t${state}`);
  }
}

/**
 * The Command type is derived from this list. A new name must also get an entry in the allowed
 * options, which the compiler demands, and a case in the switch, which it does not.
 */
const COMMANDS = ['add', 'list', 'disable', 'enable', 'reset-password'] as const;
type Command = (typeof COMMANDS)[number];

/** Runs one command line; throws UsageError (exit 2) or CommandError (exit 1) when it cannot. */
export async function runOperatorCommand(
  args: readonly string[], context: Omit<Context, 'repositories'> & { dbPath: string; databaseUrl?: string; demoTown: boolean },
): Promise<void> {
  const [command, ...rest] = args;
  if (command === undefined || !(COMMANDS as readonly string[]).includes(command)) {
    throw new UsageError(command === undefined ? 'Name a command: add, list, disable, enable or reset-password.' : `Unknown command "${plainLine(command)}".`);
  }
  let options: Options;
  try {
    options = parseArgs({
      args: [...rest],
      strict: true,
      allowPositionals: false,
      options: {
        email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' }, restaurant: { type: 'string' },
        'password-stdin': { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    // The parser throws on an unknown option, a missing value or a stray word; its first line is
    // enough for a one-line refusal.
    throw new UsageError(error instanceof Error ? error.message.split('\n')[0] : String(error));
  }
  const allowed: Record<Command, readonly string[]> = {
    add: ['email', 'name', 'role', 'restaurant', 'password-stdin'], list: [], disable: ['email'], enable: ['email'], 'reset-password': ['email'],
  };
  // The parser accepts all five options for every command, so this narrows them: "list --email x"
  // leaves email as extra and is refused with "list" takes no --email.
  const extra = Object.keys(options).filter((name) => !allowed[command as Command].includes(name));
  if (extra.length > 0) throw new UsageError(`"${command}" takes no --${extra[0]}.`);

  // The service's own database, without the service's start-up checks: the command may run before it ever started.
  // What the service does on its first start (seeding the demo town): a restaurant account can be made before it ever ran.
  const database = await openRepositories({
    dbPath: context.dbPath, uploadedPicturesDir: uploadedPicturesDir(context), databaseUrl: context.databaseUrl, forTool: true,
    atStart: context.demoTown ? seedDemoIfEmpty : undefined,
  });
  try {
    const full: Context = { ...context, repositories: database.repositories };
    const accounts = full.repositories.consoleAccounts;
    switch (command as Command) {
      case 'add':
        await add(full, options);
        break;
      case 'list':
        await list(full);
        break;
      case 'disable': {
        const user = await accountOf(full, options);
        await accounts.disable(user.id, full.nowMs);
        full.print(`Disabled ${who(user)}; its sessions have ended.`);
        break;
      }
      case 'enable': {
        const user = await accountOf(full, options);
        await accounts.enable(user.id);
        full.print(`Enabled ${who(user)}.`);
        break;
      }
      case 'reset-password': {
        const user = await accountOf(full, options);
        await printLink(full, user.id);
        full.print(`The sessions of ${who(user)} have ended.`);
        break;
      }
    }
  } finally {
    await database.close();
  }
}

/**
 * Waits for the end of the input. The chunks are joined before decoding, so a character whose
 * bytes are split between two chunks stays whole.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(): Promise<number> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Orvanta: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const args = process.argv.slice(2);
  if (args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return 0;
  }
  try {
    await runOperatorCommand(args, {
      dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, demoTown: settings.demoTown, publicOrigin: settings.publicOrigin, nowMs: Date.now(), readStdin, print: (line) => console.log(line),
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message} See: npm run operator -- help`);
      return 2;
    }
    if (error instanceof CommandError) {
      console.error(error.message);
      return 1;
    }
    // Anything unexpected goes on to the handler below, which ends with status 1.
    throw error;
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
main().then((code) => { process.exitCode = code; }, (error: unknown) => {
  console.error('Orvanta: the command failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
