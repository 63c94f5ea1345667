/*
 * Drives ApiClient, ApiService and AppException against real local HTTP servers, checking what
 * reached the server, what came back, what was logged and whether the overlay is still up. A fresh
 * stub server and an empty storage precede each test; the test registers replies on `stub`, makes
 * its calls, then reads `stub.requests` in order of arrival. Requests go through the app's default
 * connection, or through a fetch connection built with Node's fetch where a time limit or
 * redirects matter. The error policy tests mostly render a screen first, so that toasts and the
 * route stack can be observed.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { collectLogs } from '../../../../test/collect_logs';
import { startStub, type Stub } from '../../../../test/http_stub';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { cartResponseModelFromJson } from '../../../features/my_cart/model/cart_response_model';
import { userDetailResponseFromJson } from '../../../features/onboarding/model/user_detail_response';
import { AppStorage } from '../../app_storgae';
import * as logger from '../../logger';
import { consoleSink, LogSinks, MASK } from '../../logger';
import { createHttpConnection } from '../../platform/http';
import { createFetchConnection } from '../../platform/http/fetch_connection';
import { ClientException } from '../../platform/http/types';
import { detachedContext } from '../../screen_context';
import { AppSingleton } from '../../singleton/app_singleton';
import { LoadingOverlay } from '../../../widget/hosts/loading_overlay';
import { ApiClient, AppException, ResponseParsing } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService } from '../api_service';

/**
 * Each call builds a new client, but the stored token and the overlay live outside it, so several
 * clients in one test still share both.
 */
const client = () => new ApiClient(createHttpConnection());

let stub: Stub;
// Runs before the tests of every group below, nested ones included. Clearing storage matters
// because a token left by an earlier test would add an Authorization header to the next one's
// requests.
beforeEach(async () => {
  stub = await startStub();
  await AppStorage.clear();
});
// The refused-connection test has already closed its stub when this runs, so closing twice must
// stay harmless.
afterEach(() => stub.close());

describe('ApiClient requests', () => {
  // The three requests cover nothing stored (null), an empty token and a real one. The client
  // tests the token for truthiness, so the first two send no Authorization header at all rather
  // than a bare "Bearer ".
  it('adds the bearer token only when a non-empty token is stored', async () => {
    stub.reply('GET getUserDetails', { json: { data: {} } });
    await client().get(APIEndpoints.getUserDetails);
    await AppStorage.saveToStorageString('');
    await client().get(APIEndpoints.getUserDetails);
    await AppStorage.saveToStorageString('abc');
    await client().get(APIEndpoints.getUserDetails);
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined, 'Bearer abc']);
  });

  it('sends DELETE fields form-encoded in the body, and returns 4xx replies unjudged', async () => {
    stub.reply('DELETE removeFromCart', { status: 400, json: { message: 'no such line' } });
    // On the wire the body is `productId=p+1&qty=2`; the stub decodes it back, so the space
    // survives the round trip. The 400 resolves normally because only a transport failure makes
    // the client reject.
    const reply = await client().delete(APIEndpoints.removeFromCart, { productId: 'p 1', qty: '2' });
    expect(stub.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(stub.requests[0].fields).toEqual({ productId: 'p 1', qty: '2' });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ message: 'no such line' });
  });

  it('writes the banner lines with secrets masked, also the token of a reply body', async () => {
    stub.reply('POST login', { json: { token: 'secret-token', message: 'ok' } });
    await AppStorage.saveToStorageString('stored-token');
    const logs = collectLogs();
    await client().post(APIEndpoints.login, { email: 'a@b.in', password: 'hunter22', app_key: '' });
    logs.stop();
    const text = logs.lines.map((l) => l.message).join('\n');
    // The first eight lines are written before the request leaves: four headings, each followed by
    // its value. Fields keep their insertion order, so the expected JSON has to list them in the
    // same order as the call.
    expect(logs.messages().slice(0, 8)).toEqual([
      '============ ENDPOINTS ===============',
      APIEndpoints.login,
      '============ PARAMETERS ===============',
      JSON.stringify({ email: 'a@b.in', password: MASK, app_key: MASK }),
      '============ HEADERS ===============',
      JSON.stringify({ Authorization: MASK }),
      '============ METHOD ===============',
      'POST',
    ]);
    expect(logs.messages()).toEqual(expect.arrayContaining(['============ STATUS CODE ===============', '200']));
    // The reply body is the one line this request writes through `log.dev`, hence the search by
    // channel; the headings and request values go through `log.debug`.
    expect(logs.lines.find((l) => l.channel === 'dev')?.message).toBe(JSON.stringify({ token: MASK, message: 'ok' }));
    expect(text).not.toMatch(/hunter22|secret-token|stored-token/);
  });

  // The push token travels both ways here: as a form field of the login request and, nested under
  // `data`, in the reply. The values are distinctive so that one pattern over all the messages can
  // show a leak.
  it('masks the push token and the one-time code in the lines of the login and code requests', async () => {
    stub.reply('POST login', { json: { data: { app_key: 'push-token-77' } } });
    stub.reply('POST verify-otp', { json: {} });
    const logs = collectLogs();
    await client().post(APIEndpoints.login, { email: 'a@b.in', password: 'hunter22', app_key: 'push-token-77' });
    await client().post(APIEndpoints.verifyOTP, { email: 'a@b.in', otp: '4821' });
    logs.stop();
    const text = logs.messages().join('\n');
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        JSON.stringify({ email: 'a@b.in', password: MASK, app_key: MASK }),
        JSON.stringify({ email: 'a@b.in', otp: MASK }),
      ]),
    );
    expect(text).not.toMatch(/push-token-77|4821|hunter22/);
  });

  it('logs null for a request without fields or token', async () => {
    stub.reply('GET getbanner', { json: { data: [] } });
    const logs = collectLogs();
    await client().get(APIEndpoints.getAllBanners);
    logs.stop();
    // Indexes 0 to 2 are the endpoint heading, the URL and the parameters heading, so 3 to 5 are
    // the missing fields, the headers heading and the empty header set. Both empty cases print the
    // text `null`.
    expect(logs.messages().slice(3, 6)).toEqual(['null', '============ HEADERS ===============', 'null']);
  });

  it('turns a refused connection into a client error and hides the overlay', async () => {
    // With the server gone nothing listens on its port, so the connection fails before any status
    // line. The client writes its response heading only after a successful send, which is why that
    // heading must be absent below.
    await stub.close();
    const logs = collectLogs();
    await expect(client().get(APIEndpoints.getUserDetails)).rejects.toBeInstanceOf(ClientException);
    logs.stop();
    expect(LoadingOverlay.isShown()).toBe(false);
    expect(logs.messages()).not.toContain('============ RESPONSE ===============');
  });

  it('hides the shared overlay when the first of two replies arrives', async () => {
    stub.reply('GET getbanner', { json: {} });
    stub.reply('GET getUserDetails', { json: {}, delayMs: 300 });
    // Started but not awaited, so both requests are open together. The overlay does not count its
    // users: the quick banner reply hides it although this one is still about 300 ms away.
    const slow = client().get(APIEndpoints.getUserDetails);
    await client().get(APIEndpoints.getAllBanners);
    expect(LoadingOverlay.isShown()).toBe(false);
    // Awaited so that the late reply does not land in the following test, after this stub has
    // closed.
    await slow;
  });

  it('leaves the overlay alone for a quiet read: never shown for it, never hidden by its reply', async () => {
    stub.reply('GET getbanner', { json: {}, delayMs: 100 });
    stub.reply('GET getUserDetails', { json: {}, delayMs: 300 });
    const quiet = client().get(APIEndpoints.getAllBanners, { quiet: true });
    expect(LoadingOverlay.isShown()).toBe(false);
    // The quiet reply comes after about 100 ms and this one after about 300 ms. The overlay seen
    // between the two belongs to this request, and finding it still up shows that the quiet reply
    // did not hide it.
    const loud = client().get(APIEndpoints.getUserDetails);
    await quiet;
    expect(LoadingOverlay.isShown()).toBe(true);
    await loud;
    expect(LoadingOverlay.isShown()).toBe(false);
  });

  it('gives up on a request that never answers', async () => {
    stub.reply('GET getUserDetails', { json: {}, delayMs: 2000 });
    // The 200 ms limit is a tenth of the stub's delay, so the limit ends the request well before a
    // reply could.
    const slow = new ApiClient(createFetchConnection({ fetch: (globalThis as any).__node.fetch, timeLimitMs: 200 }));
    const url = `${stub.base}api/getUserDetails`;
    await expect(slow.get(url)).rejects.toThrow(/No answer within/);
    expect(LoadingOverlay.isShown()).toBe(false);
  });
});

describe('redirects', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // /hop/N redirects N more times, then answers.
    server = http.createServer((req, res) => {
      // `/hop/5` redirects to `/hop/4` and so on down to `/hop/0`, which answers: five redirects,
      // six requests. A path without a number counts as 0 and answers at once. The Location is
      // relative, so the connection has to resolve it against the current URL.
      const n = Number(/\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
      if (n > 0) {
        res.writeHead(302, { location: `/hop/${n - 1}` });
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: 'arrived' }));
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the listen
    // callback has run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const direct = () => new ApiClient(createFetchConnection({ fetch: (globalThis as any).__node.fetch }));

  it('follows five hops', async () => {
    const reply = await direct().get(`${base}/hop/5`);
    expect(ResponseParsing.parseResponseData(reply)).toBe('arrived');
  });

  // Five redirects are the most that are followed; `/hop/6` needs one more before it would answer.
  // The failure takes the client's ordinary error path, so the overlay is hidden as well.
  it('fails the sixth hop as a client error', async () => {
    await expect(direct().get(`${base}/hop/6`)).rejects.toThrow(ClientException);
    expect(LoadingOverlay.isShown()).toBe(false);
  });

  // An origin includes the port, so a second stub on the same machine counts as another origin.
  // The payloads `same` and `other` tell which server answered in the end.
  describe('to another origin', () => {
    let other: Stub;
    // Runs after the outer hook, which has just cleared storage; the token saved here is therefore
    // the one each redirect test starts with.
    beforeEach(async () => {
      other = await startStub({ 'POST land': { json: { data: 'other' } }, 'GET land': { json: { data: 'other' } } });
      stub.reply('POST land', { json: { data: 'same' } });
      await AppStorage.saveToStorageString('tok-1');
    });
    afterEach(() => other.close());
    const at = (s: Stub, endpoint: string) => `${s.base}api/${endpoint}`;

    it('keeps the token and the form on a 307 within the origin', async () => {
      stub.reply('POST move', { status: 307, headers: { location: '/api/land' } });
      const reply = await direct().post(at(stub, 'move'), { qty: '2' });
      expect(ResponseParsing.parseResponseData(reply)).toBe('same');
      // Entry 0 is the request to `move`, entry 1 the one that followed the redirect. A 307 keeps
      // the method and the body, so the form must arrive a second time.
      const landed = stub.requests[1];
      expect([landed.method, landed.headers.authorization, landed.fields]).toEqual([
        'POST',
        'Bearer tok-1',
        { qty: '2' },
      ]);
    });

    // 307 and 308 keep the POST, while a 302 turns it into a GET, so the other stub answers `land`
    // for both methods. Whichever method arrives, the token, the form and its content type must
    // stay behind.
    it.each([307, 308, 302])('drops the token and the form on a %i to another origin', async (status) => {
      stub.reply('POST move', { status, headers: { location: at(other, 'land') } });
      const reply = await direct().post(at(stub, 'move'), { qty: '2' });
      expect(ResponseParsing.parseResponseData(reply)).toBe('other');
      // Shows that the token was sent on the first hop, so its absence on the second comes from
      // the redirect and not from an empty storage.
      expect(stub.requests[0].headers.authorization).toBe('Bearer tok-1');
      const landed = other.requests[0];
      expect(landed.headers.authorization).toBeUndefined();
      expect(landed.headers['content-type']).toBeUndefined();
      expect(landed.fields).toEqual({});
      expect(landed.method).toBe(status === 302 ? 'GET' : 'POST');
    });

    // The path is `move` on the first stub, `back` on the other, then `land` on the first again.
    // The dropped token must stay dropped for the rest of the chain, even though the last hop is
    // on the origin that first received it.
    it('does not give the token back when a later hop returns to the first origin', async () => {
      stub.reply('GET move', { status: 302, headers: { location: at(other, 'back') } });
      other.reply('GET back', { status: 302, headers: { location: at(stub, 'land') } });
      stub.reply('GET land', { json: { data: 'same' } });
      await direct().get(at(stub, 'move'));
      expect(stub.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
    });
  });
});

describe('multipart', () => {
  let dir: string;
  // The photo is seven bytes long, the size expected in the upload below. The zero-byte file
  // exists but is skipped by the client's size check, a different case from a path with no file.
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'upload-'));
    await fs.writeFile(path.join(dir, 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await fs.writeFile(path.join(dir, 'empty.png'), Buffer.alloc(0));
  });

  it('sends the existing file with its base name and skips missing and empty ones', async () => {
    stub.reply('POST editProfile', { json: { message: 'saved' } });
    const logs = collectLogs();
    const reply = await client().postMultipart(
      APIEndpoints.editProfile,
      { fullname: 'Asha', password: 'pw123456' },
      { image: path.join(dir, 'photo.png'), missing: path.join(dir, 'nope.png'), blank: path.join(dir, 'empty.png') },
    );
    logs.stop();
    expect(reply.status).toBe(200);
    const sent = stub.requests[0];
    // Only the start can be matched, because fetch picks a random boundary for each request. The
    // password reaches the server as typed; masking applies to the log lines alone.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.fields).toEqual({ fullname: 'Asha', password: 'pw123456' });
    expect(sent.files).toEqual([
      { field: 'image', filename: 'photo.png', size: 7, contentType: 'application/octet-stream' },
    ]);
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        'Skipping file: missing (does not exist or is empty)',
        'Skipping file: blank (does not exist or is empty)',
        'Files count: 1',
        'File: image -> photo.png',
        '============ MULTIPART RESPONSE ===============',
        'Status Code: 200',
        JSON.stringify({ fullname: 'Asha', password: MASK }),
      ]),
    );
  });

  // Skipping a file never cancels the upload: the request still goes out with its fields and no
  // file part, and the logged count covers the files attached, not those asked for.
  it('sends no file part when the only file does not exist', async () => {
    stub.reply('POST add-pan-card', { json: {} });
    const logs = collectLogs();
    await client().postMultipart(APIEndpoints.addPanCard, { pan_number: 'X' }, { image: path.join(dir, 'gone.jpg') });
    logs.stop();
    expect(stub.requests[0].files).toEqual([]);
    expect(logs.messages()).toContain('Files count: 0');
  });
});

describe('log lines by build', () => {
  const g = globalThis as unknown as { __DEV__: boolean };
  const dev = g.__DEV__;
  let printed: string[];
  let restore: () => void;
  // The console sink becomes the only sink and `console.log` is captured, so `printed` holds
  // exactly what a build would write. `__DEV__` is a global, so the hook below must put it back or
  // later tests would run as the wrong build.
  beforeEach(() => {
    printed = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
    restore = LogSinks.replace([consoleSink]);
  });
  afterEach(() => {
    g.__DEV__ = dev;
    restore();
    jest.restoreAllMocks();
  });

  // Sends one form request and one multipart request, as each has its own logging code. Both get
  // the same 50-item reply with tokens `t0` to `t49`; the result is that body as it should look
  // once masked.
  const traffic = async () => {
    const big = { data: Array.from({ length: 50 }, (_, i) => ({ _id: `p${i}`, token: `t${i}` })) };
    stub.reply('POST login', { json: big });
    stub.reply('POST editProfile', { json: big });
    await AppStorage.saveToStorageString('stored-token');
    await client().post(APIEndpoints.login, { email: 'a@b.in', password: 'hunter22' });
    await client().postMultipart(APIEndpoints.editProfile, { fullname: 'Asha', password: 'pw123456' });
    return JSON.stringify({ data: big.data.map((p) => ({ ...p, token: MASK })) });
  };

  // The client hands the logger functions instead of finished text, and a release build drops the
  // line without calling them. Building the text eagerly would print the same nothing, so the
  // spies are what catch that regression.
  it('a release build never masks or serialises a request or a reply for the lines it drops', async () => {
    g.__DEV__ = false;
    const maskBody = jest.spyOn(logger, 'maskBody');
    const maskFields = jest.spyOn(logger, 'maskFields');
    await traffic();
    expect(maskBody).not.toHaveBeenCalled();
    expect(maskFields).not.toHaveBeenCalled();
    expect(printed).toEqual([]);
  });

  it('a development build writes the same masked lines as before', async () => {
    g.__DEV__ = true;
    const masked = await traffic();
    const fields = `[ApiClient] ${JSON.stringify({ email: 'a@b.in', password: MASK })}`;
    const headers = `[ApiClient] ${JSON.stringify({ Authorization: MASK })}`;
    // One copy comes from the form request and one from the multipart request.
    expect(printed.filter((l) => l === `[ApiClient] ${masked}`)).toHaveLength(2);
    expect(printed).toEqual(expect.arrayContaining([fields, headers]));
    expect(printed).toContain(`[ApiClient] ${JSON.stringify({ fullname: 'Asha', password: MASK })}`);
    // The last alternative matches a quoted raw token such as `"t7"`. The key `"token"` does not
    // match, since a digit has to follow the `t`.
    expect(printed.join('\n')).not.toMatch(/hunter22|pw123456|stored-token|"t\d+"/);
  });
});

/**
 * The smallest service that runs the shared `fetchRecord` path: the request is already under way
 * when it is passed in, and the parser takes `data` out of a successful reply. The context is a
 * parameter so a test can act as a screen that has gone, with `detachedContext(false)`.
 */
class ProbeService extends ApiService {
  load(context = detachedContext()) {
    return this.fetchRecord(context, this.client.get(APIEndpoints.getUserDetails), (r) =>
      ResponseParsing.parseResponseData(r),
    );
  }
}

// A screen that sends nothing of its own (the landing shell's tabs load their lists), so the
// toasts and requests seen are the probe's.
const QUIET_SCREEN = 'ChangePasswordScreen';

describe('service pattern and error policy', () => {
  it('treats 201 exactly like 200', async () => {
    stub.reply('GET getUserDetails', { status: 201, json: { data: { ok: true } } });
    expect(await new ProbeService(client()).load()).toEqual({ ok: true });
  });

  // Only the 400 shows the server's own message. The 404 also carries one, but it falls to the
  // default case and gets the generic text, as does the 503; the 500 has a fixed text of its own.
  // The caller receives null each time.
  it.each([
    [400, { message: 'Invalid credentials' }, 'Invalid credentials'],
    [500, {}, 'Internal server error'],
    [404, { message: 'Not found' }, 'Something went wrong, Please try after sometime'],
    [503, {}, 'Something went wrong, Please try after sometime'],
  ])('on status %i shows its toast while the screen is shown', async (status, json, toast) => {
    stub.reply('GET getUserDetails', { status, json });
    await renderScreen(QUIET_SCREEN);
    expect(await new ProbeService(client()).load()).toBeNull();
    expect(await screen.findByText(toast)).toBeTruthy();
  });

  it('reports nothing once the calling screen has gone', async () => {
    stub.reply('GET getUserDetails', { status: 404, json: {} });
    await renderScreen(QUIET_SCREEN);
    expect(await new ProbeService(client()).load(detachedContext(false))).toBeNull();
    // Gives a wrongly raised toast time to appear; checking at once could pass merely because
    // nothing had been drawn yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Something went wrong, Please try after sometime')).toBeNull();
  });

  it.each([401, 440])('on %i signs out even when the calling screen has gone (its token is dead)', async (status) => {
    stub.reply('GET getUserDetails', { status, json: { message: 'Session expired' } });
    await AppStorage.saveToStorageString('old');
    await renderScreen(QUIET_SCREEN);
    await new ProbeService(client()).load(detachedContext(false));
    // The policy starts the navigation without waiting for it, so the load can resolve before the
    // stack has changed.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(await AppStorage.getStorageValueString()).toBeNull();
  });

  // The two bodies fail in different ways: `<html>` makes the JSON parse throw, while
  // `{"message":42}` parses but holds a number. Both count as no message, and the policy then
  // stays silent instead of using the generic text.
  it('shows no toast for a 400 whose body has no text message', async () => {
    await renderScreen(QUIET_SCREEN);
    await AppException.manageException({ status: 400, headers: {}, body: '<html>' }, detachedContext());
    await AppException.manageException({ status: 400, headers: {}, body: '{"message":42}' }, detachedContext());
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('42')).toBeNull();
  });

  it.each([401, 440])(
    'on %i forgets the signed-in person, then opens login over whatever was on top; the next request has no token',
    async (status) => {
      stub.reply('GET getUserDetails', { status, json: { message: 'Session expired' } });
      await AppStorage.saveToStorageString('old');
      // The reference is taken before the sign-out, so the checks below look at the same object
      // that held the previous person's user and cart.
      const held = AppSingleton.instance;
      held.currentUser = userDetailResponseFromJson({ _id: 'u1', username: 'previous' });
      held.lastCart = cartResponseModelFromJson({ items: [{ deviceId: 'd1' }], totalAmount: 100 });
      await renderScreen(QUIET_SCREEN);
      await new ProbeService(client()).load();
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      expect(await AppStorage.getStorageValueString()).toBeNull();
      expect([held.currentUser, held.lastCart, held.selectedAddress]).toEqual([null, null, null]);
      await client().get(APIEndpoints.getUserDetails);
      // Exactly two entries also confirms that the rendered screen sent no request of its own to
      // the stub.
      expect(stub.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', undefined]);
    },
  );
});
