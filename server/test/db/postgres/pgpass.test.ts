/*
 * Feeds `passwordFrom` the text of a password file and a connection target, with no disk or server
 * involved. A line has the form host:port:database:user:password; the first one that fits gives
 * the password, and undefined means that none does.
 */
import { describe, expect, it } from 'vitest';
import { passwordFrom } from '../../../src/db/postgres/pgpass.js';

/**
 * Each row overrides only what it needs: the socket row changes the host alone, so port 5432, the
 * database and the user must still match its line.
 */
const TARGET = { host: 'db.example', port: 5432, database: 'orvanta', user: 'town' };

describe('a password file read as PostgreSQL reads it', () => {
  it.each<[string, string, Partial<typeof TARGET>, string | undefined]>([
    ['an exact line', 'db.example:5432:orvanta:town:pw-1', {}, 'pw-1'],
    ['wildcards', '*:*:*:town:pw-2', {}, 'pw-2'],
    ['the first line that matches', 'db.example:5432:*:*:first\n*:*:*:*:second', {}, 'first'],
    ['past lines for other targets', 'other:5432:orvanta:town:no\ndb.example:6432:orvanta:town:no\ndb.example:5432:orvanta:town:yes', {}, 'yes'],
    ['escaped colons and backslashes', 'db.example:5432:orvanta:town:a\\:b\\\\c', {}, 'a:b\\c'],
    ['a colon left unescaped in the password', 'db.example:5432:orvanta:town:a:b', {}, 'a:b'],
    ['past comments, blank and short lines', '# db.example:5432:orvanta:town:commented\n\ndb.example:5432\n*:*:*:*:real', {}, 'real'],
    ['Windows line ends', 'db.example:5432:orvanta:town:crlf\r\n', {}, 'crlf'],
    ['a socket folder as localhost', 'localhost:5432:orvanta:town:local', { host: '/var/run/postgresql' }, 'local'],
    ['no line for another user', 'db.example:5432:orvanta:ravi:pw', {}, undefined],
    ['no line for another database by case', 'db.example:5432:Orvanta:town:pw', {}, undefined],
  ])('finds %s', (_what, text, target, password) => {
    expect(passwordFrom(text, { ...TARGET, ...target })).toBe(password);
  });
});
