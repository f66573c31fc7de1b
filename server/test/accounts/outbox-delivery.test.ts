import { createServer, type AddressInfo, type Server } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverOutbox, MAX_ATTEMPTS, outboxDelivery } from '../../src/accounts/outbox-delivery.js';
import type { OutboxMessage } from '../../src/db/records.js';
import type { AccountsRepository } from '../../src/db/repositories.js';
import { ACCOUNTS_START_MS, REMINDER } from '../support/accounts.js';
import { Clock } from '../support/clock.js';
import { useDatabaseFile } from '../support/database.js';

const database = useDatabaseFile();
let accounts: AccountsRepository;
let app: FastifyInstance | undefined;
const clock = new Clock(ACCOUNTS_START_MS);

beforeEach(() => {
  accounts = database.repositories().accounts;
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function outboxRows() {
  return (await accounts.latestOutbox(100)).reverse();
}

describe('delivering the outbox', () => {
  it('records the time of each message sent and the reason for each not sent', async () => {
    await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
    await accounts.addOutboxMessage({ ...REMINDER, recipient: 'bounce@orva.in' }, clock.now().getTime());
    const send = vi.fn(async (message: OutboxMessage) => {
      if (message.recipient === 'bounce@orva.in') throw new Error('550 no such mailbox');
    });

    expect(await deliverOutbox(accounts, send, clock.now, Fastify().log)).toBe(1);
    const [sent, bounced] = await outboxRows();
    expect(sent).toMatchObject({ sentMs: clock.now().getTime(), attempts: 1, lastError: undefined });
    expect(bounced).toMatchObject({ sentMs: undefined, attempts: 1, lastError: '550 no such mailbox' });
  });

  it(`stops trying a message after ${MAX_ATTEMPTS} failures and never sends a sent one again`, async () => {
    await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
    await accounts.addOutboxMessage({ ...REMINDER, recipient: 'bounce@orva.in' }, clock.now().getTime());
    const send = vi.fn(async (message: OutboxMessage) => {
      if (message.recipient === 'bounce@orva.in') throw new Error('mail server down');
    });
    for (let round = 0; round < MAX_ATTEMPTS + 2; round += 1) await deliverOutbox(accounts, send, clock.now, Fastify().log);
    expect(send.mock.calls.filter(([message]) => message.recipient === 'ravi@orva.in')).toHaveLength(1);
    expect(send.mock.calls.filter(([message]) => message.recipient === 'bounce@orva.in')).toHaveLength(MAX_ATTEMPTS);
    expect((await outboxRows())[1].attempts).toBe(MAX_ATTEMPTS);
  });
});

interface Received {
  envelope: string[];
  data: string;
}

/** A mail server that takes everything (or refuses every recipient) and keeps what it got. */
async function smtpSink(refuseRecipients = false): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let current: Received = { envelope: [], data: '' };
    let inData = false;
    socket.setEncoding('utf8');
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\r\n'); end !== -1; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(current);
            current = { envelope: [], data: '' };
            socket.write('250 queued\r\n');
          } else {
            current.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL' || verb === 'RCPT') current.envelope.push(line);
        if (verb === 'RCPT' && refuseRecipients) socket.write('550 no such mailbox\r\n');
        else if (verb === 'DATA') { inData = true; socket.write('354 go on\r\n'); }
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, server };
}

function quotedPrintableDecoded(text: string): string {
  return text.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

async function startDelivery(smtpUrl: string | undefined, from?: string): Promise<void> {
  app = Fastify();
  await app.register(outboxDelivery, {
    accounts, mail: smtpUrl ? { smtpUrl, from } : undefined, publicOrigin: 'https://orvanta.example', now: clock.now,
  });
  await app.ready();
}

describe('sending by SMTP', () => {
  it('sends what waits in the outbox as soon as the service is ready, from the public origin\'s host', async () => {
    const sink = await smtpSink();
    try {
      await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
      await startDelivery(sink.url);
      await vi.waitFor(async () => expect((await outboxRows())[0].sentMs).toBeDefined(), { timeout: 5000 });
      expect(sink.received).toHaveLength(1);
      const [mail] = sink.received;
      expect(mail.envelope).toEqual(['MAIL FROM:<no-reply@orvanta.example>', 'RCPT TO:<ravi@orva.in>']);
      expect(mail.data).toMatch(/^Subject: Choose a new Orvanta password$/m);
      expect(quotedPrintableDecoded(mail.data)).toContain('http://orvanta.test/reset-password?token=abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG');
    } finally {
      sink.server.close();
    }
  });

  it('takes the configured sender, and keeps a refused message in the outbox with the reason', async () => {
    const sink = await smtpSink(true);
    try {
      await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
      await startDelivery(sink.url, 'Orvanta <orders@orvanta.example>');
      await vi.waitFor(async () => expect((await outboxRows())[0].attempts).toBe(1), { timeout: 5000 });
      const [row] = await outboxRows();
      expect(row.sentMs).toBeUndefined();
      expect(row.lastError).toMatch(/550/);
      expect(sink.received).toHaveLength(0);
    } finally {
      sink.server.close();
    }
  });

  it('leaves the outbox alone when no mail server is configured', async () => {
    await accounts.addOutboxMessage(REMINDER, clock.now().getTime());
    await startDelivery(undefined);
    expect((await outboxRows())[0]).toMatchObject({ sentMs: undefined, attempts: 0 });
  });
});
