/*
 * Checks how account codes leave the server by mail and what traces they leave behind. A local
 * SMTP server collects the mails, the app server is started with its address, and the tests
 * compare what arrived with the outbox rows and the captured log lines. Delivery goes on after a
 * request is answered, so mails and error lines are polled for in real time, while waits between
 * codes are skipped on the test clock. The last tests need no mail server: they cover the start
 * warning, callbacks after a commit and the masking of recipients.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Sql } from '../sql.ts';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { DB_FILE } from '../db.ts';
import { maskRecipient } from '../accounts/outbox.ts';
import { newAccount, startTestServer, TEST_ENGINE, type TestServer } from './helpers.ts';

interface Mail {
  to: string[];
  raw: string;
}

/** A local SMTP server that keeps what it is sent; `delayMs` holds each answer back that long. */
async function startSink(delayMs = 0) {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The mail is recorded before the delayed answer, so a test can see it while the sender is
    // still waiting. Chunks are joined before decoding, because a multi-byte character may be
    // split between two of them.
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
        setTimeout(callback, delayMs);
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { mails, url: `smtp://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * Polls every 20 ms for up to 5 seconds of real time, whatever the test clock says. Only undefined
 * means not yet; another falsy value is returned as the result.
 */
async function eventually<T>(what: string, get: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = get();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function logged() {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } };
}

describe('a server outside development with a mail transport', () => {
  let sink: Awaited<ReturnType<typeof startSink>>;
  let t: TestServer;
  const log = logged();
  before(async () => {
    // The sink comes first because its address, with the port just picked, is needed to start the
    // server. They are closed in the opposite order.
    sink = await startSink();
    t = await startTestServer({ dev: false, smtpUrl: sink.url, logger: log.logger });
  });
  after(async () => {
    await t.close();
    await sink.close();
  });

  test('mails a sign-up code to an e-mail address, keeps no text, masks recipients in the log; an SMS goes nowhere', async () => {
    const account = newAccount();
    assert.equal((await t.post('register', { ...account })).status, 201);
    // Registration has just sent a code, so the clock must pass the one-minute wait before another
    // can be requested.
    t.clock.advance(61_000);
    assert.equal((await t.post('resend-otp', { email: account.email })).status, 200);
    const mail = await eventually('the mail', () => sink.mails.find((m) => m.to.includes(account.email)));
    // The mail is the one place to read the code from, since the outbox rows keep an empty text
    // here.
    const code = /Your Tarvo verification code is (\d{4})/.exec(mail.raw)?.[1];
    assert.ok(code, mail.raw);
    assert.match(mail.raw, /^Subject: Your Tarvo verification code$/m);
    // The first code went to the mobile number: recorded, never mailed.
    assert.deepEqual(
      sink.mails.flatMap((m) => m.to),
      [account.email],
    );
    assert.deepEqual(
      (await t.server.outbox()).map((m) => [m.to, m.text]),
      [
        [account.mobile, ''],
        [account.email, ''],
      ],
    );
    assert.equal((await t.post('verify-otp', { email: account.email, otp: code })).status, 200);

    // Recent writes may still be only in the write-ahead log, so both files are searched. latin1
    // maps each byte to one character, which lets binary data be searched as text.
    if (TEST_ENGINE === 'sqlite') {
      // PostgreSQL keeps its files elsewhere; there the outbox rows above already show no text.
      const raw =
        readFileSync(join(t.dataDir, DB_FILE)).toString('latin1') +
        readFileSync(join(t.dataDir, `${DB_FILE}-wal`)).toString('latin1');
      // Searches for the phrase with the code, as four digits alone could turn up in the file by
      // chance.
      assert.ok(!raw.includes(`code is ${code}`));
    }
    const lines = log.lines.filter((l) => l.includes('outbox message'));
    assert.equal(lines.length, 2);
    assert.ok(
      !log.lines.some((l) => l.includes(account.email) || l.includes(account.mobile)),
      'a recipient in the log',
    );
    assert.deepEqual(
      lines.map((l) => JSON.parse(l).to),
      [maskRecipient(account.mobile), maskRecipient(account.email)],
    );
    assert.ok(!log.lines.some((l) => l.includes('TARVO_SMTP_URL')));
    assert.equal((await fetch(`${t.server.origin}dev/outbox`)).status, 404);
  });
});

describe('delivery never holds up or fails a request', () => {
  test('a slow mail server: the request answers first; a refused connection: the request succeeds, the error is logged masked', async () => {
    const slow = await startSink(1500);
    const dead = await startSink();
    const deadUrl = dead.url;
    // Closing the sink frees its port, so connections to the saved address are refused.
    await dead.close();
    try {
      for (const [url, ending] of [
        [slow.url, 'sent'],
        [deadUrl, 'mail not sent'],
      ] as const) {
        const log = logged();
        const t = await startTestServer({ dev: false, smtpUrl: url, logger: log.logger });
        try {
          const account = newAccount();
          await t.post('register', { ...account });
          t.clock.advance(61_000);
          const start = Date.now();
          assert.equal((await t.post('forgot-password', { email: account.email })).status, 200);
          // The sink holds its answer for 1500 ms, so a request that waited for delivery could not
          // finish within 1000.
          assert.ok(Date.now() - start < 1000, `the request waited ${Date.now() - start} ms for the mail`);
          if (ending === 'sent') {
            await eventually('the mail', () => slow.mails.find((m) => m.to.includes(account.email)));
          } else {
            const line = await eventually('the error line', () => log.lines.find((l) => l.includes('mail not sent')));
            assert.equal(JSON.parse(line).to, maskRecipient(account.email));
            assert.ok(!line.includes(account.email));
          }
        } finally {
          await t.close();
        }
      }
    } finally {
      await slow.close();
    }
  });
});

describe('the start warning', () => {
  test('outside development without TARVO_SMTP_URL: one warning; in development: none; a bad address stops the start', async () => {
    const saved = process.env.TARVO_SMTP_URL;
    delete process.env.TARVO_SMTP_URL;
    try {
      for (const [dev, warnings] of [
        [false, 1],
        [true, 0],
      ] as const) {
        const log = logged();
        const t = await startTestServer({ dev, logger: log.logger });
        // Registering sends a code with no transport set, and the warning must still appear no
        // more than once.
        await t.post('register', { ...newAccount() });
        await t.close();
        assert.equal(log.lines.filter((l) => l.includes('TARVO_SMTP_URL is not set')).length, warnings, `dev ${dev}`);
      }
      await assert.rejects(
        startTestServer({ smtpUrl: 'http://mail.example.in/' }),
        /TARVO_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/,
      );
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text 'undefined'.
      if (saved !== undefined) process.env.TARVO_SMTP_URL = saved;
    }
  });
});

test('afterCommit runs once the transaction commits, never for one rolled back', async () => {
  const raw = new DatabaseSync(':memory:');
  const db = Sql.sqlite(raw, { own: true });
  await db.exec('CREATE TABLE t (x INTEGER)');
  const ran: number[] = [];
  await assert.rejects(
    db.transaction(async () => {
      await db.run('INSERT INTO t VALUES (1)');
      // Must never run. If it did, its 1 would already be in the list when the second transaction
      // checks that the list is empty.
      db.afterCommit(() => ran.push(1));
      throw new Error('refused');
    }),
  );
  await db.transaction(async () => {
    // The inner transaction has ended by the time of the check below, yet the callback must wait
    // for the outer one to commit.
    await db.transaction(async () =>
      // A hook cannot wait for a query, so it reads through the node:sqlite handle itself.
      db.afterCommit(() => ran.push((raw.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n)),
    );
    await db.run('INSERT INTO t VALUES (2)');
    assert.deepEqual(ran, [], 'before the commit');
  });
  // The rolled-back row is gone when the committed work's callback runs: one row.
  db.afterCommit(() => ran.push(9));
  assert.deepEqual(ran, [1, 9]);
  await db.close();
});

test('recipients as the log shows them', () => {
  // The mobile number keeps two digits at each end with six stars between; the five-digit value
  // shows nothing but its length.
  for (const [to, shown] of [
    ['ravi@example.in', 'ra***@example.in'],
    ['9876543210', '98******10'],
    ['r@example.in', 'r***@example.in'],
    ['12345', '*****'],
  ]) {
    assert.equal(maskRecipient(to), shown);
  }
});
