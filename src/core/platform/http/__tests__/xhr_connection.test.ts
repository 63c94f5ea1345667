/*
 * Runs the XMLHttpRequest connection in Node by lending it jsdom's implementation as a global,
 * then checks a normal exchange and two failures against a stub server. The transport looks the
 * global up when a request is sent, so the swap must be in place before send. Both the stub and
 * the page are made anew for a test and torn down after it.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { startStub, type Stub } from '../../../../../test/http_stub';
import { ClientException } from '../types';
import { createXhrConnection } from '../xhr_connection';

// The XMLHttpRequest of a browser page (jsdom's, on the stub's origin) against a real server.
let stub: Stub;
let restore: () => void;
beforeEach(async () => {
  stub = await startStub();
  // A console of its own: the refused connection below would otherwise be printed.
  const page = new JSDOM('', { url: stub.base, virtualConsole: new VirtualConsole() });
  const g = globalThis as unknown as { XMLHttpRequest?: unknown };
  const previous = g.XMLHttpRequest;
  g.XMLHttpRequest = page.window.XMLHttpRequest;
  // Puts the earlier global back before the window closes, so later code does not pick up a closed
  // page's class.
  restore = () => {
    g.XMLHttpRequest = previous;
    page.window.close();
  };
});
afterEach(async () => {
  restore();
  await stub.close();
});

describe('the XMLHttpRequest connection', () => {
  it('sends the headers and the form, and gives the status line before the body', async () => {
    stub.reply('POST login', { status: 400, json: { message: 'Invalid credentials' }, headers: { 'x-trace': 'a' } });
    const reply = await createXhrConnection().send({
      method: 'POST',
      url: `${stub.base}api/login`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'email=a%40b.in&password=x+y',
    });
    // An error status such as 400 is still a reply: send resolves, and the caller judges the
    // status.
    expect([reply.status, reply.headers['content-type'], reply.headers['x-trace']]).toEqual([
      400,
      'application/json',
      'a',
    ]);
    expect(JSON.parse(await reply.text())).toEqual({ message: 'Invalid credentials' });
    expect(stub.requests[0]).toMatchObject({
      headers: { authorization: 'Bearer t' },
      fields: { email: 'a@b.in', password: 'x y' },
    });
  });

  it('fails as a client error when nothing answers, and when the time limit runs out', async () => {
    stub.reply('GET getUserDetails', { json: {}, delayMs: 2000 });
    // The 200 ms limit runs out well before the 2000 ms reply. Given an error object, toThrow
    // compares its message.
    await expect(
      createXhrConnection(200).send({ method: 'GET', url: `${stub.base}api/getUserDetails`, headers: {} }),
    ).rejects.toThrow(new ClientException('No answer within 0.2 seconds'));
    // With the stub closed its port refuses connections, which gives the second failure.
    await stub.close();
    await expect(
      createXhrConnection().send({ method: 'GET', url: `${stub.base}api/getUserDetails`, headers: {} }),
    ).rejects.toBeInstanceOf(ClientException);
  });
});
