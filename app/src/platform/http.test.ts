/*
 * Runs the request helpers over real connections against a sandbox that is started once and shared
 * by the tests. A typical test scripts an answer for a path, sends through the helper, then reads
 * back what arrived from the sandbox's request log. The log and the scripts are shared state, so a
 * reset follows each test. The address, decoding and guard tests at either end need no server.
 */
import { appSettings } from '../utils/settings';
import { startSandbox, refusedOrigin, type Sandbox } from '../testing/sandbox';
import { address, decodeJson, failureFrom, get, isJsonList, isJsonObject, postJson } from './http';

let sandbox: Sandbox;
let origin: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  origin = sandbox.verificationUrl;
});
// Optional call: if the sandbox failed to start, the variable is still undefined, and a TypeError
// here would only add noise to the real failure.
afterAll(() => sandbox?.stop());
// Tests take the first logged request as their own and script the same paths again, so nothing may
// carry over from the test before.
afterEach(() => sandbox.reset());

describe('address', () => {
  // No query and an empty one both give zero pairs, hence no "?". An empty value still makes a
  // pair, so its name is sent.
  it.each([
    [undefined, 'http://h:1/p.php'],
    [{}, 'http://h:1/p.php'],
    [{ permitNo: '' }, 'http://h:1/p.php?permitNo='],
    [{ a: 'x y', b: '1&2' }, 'http://h:1/p.php?a=x%20y&b=1%262'],
  ])('%j gives %s', (query, expected) => {
    expect(address('http://h:1', '/p.php', query)).toBe(expected);
  });
});

describe('get', () => {
  // Each character here would cut or alter the query if sent bare: "&" starts a new pair, "#" ends
  // the query, and "+" can be read as a space.
  it.each(['A&B#C=D+E F/%', '', 'Ünïcode 名'])(
    'delivers the query value %j whole',
    async (value) => {
      await get(origin, '/all-amarks.php', { permitNo: value });
      const [logged] = await sandbox.requests(origin);
      expect(logged).toMatchObject({
        method: 'GET',
        path: '/all-amarks.php',
        query: { permitNo: value },
      });
    },
  );

  it('sends no body and no content type of its own', async () => {
    await get(origin, '/all-amarks.php');
    const [logged] = await sandbox.requests(origin);
    expect(logged?.query).toEqual({});
    expect(logged?.body).toBe('');
    expect(logged?.headers).not.toHaveProperty('content-type');
  });

  // An error status is an answer, not a failure: fetch resolves, and the body comes back undecoded
  // even though it is HTML.
  it('gives the status, the body text and the headers of any answer', async () => {
    await sandbox.script(origin, {
      path: '/x',
      status: 503,
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    const answer = await get(origin, '/x');
    expect(answer).toMatchObject({ status: 503, text: '<html>down</html>' });
    expect(answer.headers).toMatchObject({ 'content-type': 'text/html' });
  });

  it('adds the headers it is given to its own', async () => {
    await postJson(origin, '/x', {}, { headers: { 'Idempotency-Key': 'k-1' } });
    const [logged] = await sandbox.requests(origin);
    expect(logged?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'idempotency-key': 'k-1',
    });
  });

  // The rows hold functions because the table is built before beforeAll runs, when there is no
  // origin yet.
  it.each([
    [
      'a connection dropped mid-body',
      async () => {
        await sandbox.script(origin, {
          path: '/x',
          body: '[{"permitNo":"1"},{"permitNo":"2"}]',
          reset: true,
        });
        return origin;
      },
    ],
    ['a refused connection', refusedOrigin],
  ])('rejects on %s', async (_, originFor) => {
    await expect(get(await originFor(), '/x')).rejects.toThrow();
  });
});

describe('postJson', () => {
  it('sends compact JSON, byte for byte, as UTF-8 JSON', async () => {
    await sandbox.script(origin, { path: '/in', method: 'POST', status: 201, body: '{"ok":true}' });
    const value = { request: { StaffID: '007 "q" \\ é' }, n: [1, null] };

    const answer = await postJson(origin, '/in', value);

    expect(answer.status).toBe(201);
    expect(decodeJson(answer)).toEqual({ ok: true });
    const [logged] = await sandbox.requests(origin);
    expect(logged?.method).toBe('POST');
    // After the string literal's own escapes, the body holds 007 \"q\" \\ é: quotes and backslash
    // escaped once, é left as it is, no spaces added.
    expect(logged?.body).toBe('{"request":{"StaffID":"007 \\"q\\" \\\\ é"},"n":[1,null]}');
    expect(logged?.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('the time limit', () => {
  it.each([
    ['a GET', (options: { timeoutMs: number }) => get(origin, '/slow', undefined, options)],
    ['a POST', (options: { timeoutMs: number }) => postJson(origin, '/slow', {}, options)],
  ])('ends %s that gets no answer as a refused connection is ended', async (_, send) => {
    // The answer is due after 3000 ms and the limit is 200, so finishing under 1500 shows that the
    // limit ended the request, not the answer.
    await sandbox.script(origin, { path: '/slow', delayMs: 3000, body: '[]' });
    const refused = await get(await refusedOrigin(), '/x').catch((error: unknown) => error);
    const started = Date.now();

    const failure = await send({ timeoutMs: 200 }).catch((error: unknown) => error);

    expect(Date.now() - started).toBeLessThan(1500);
    // The tag is checked instead of instanceof, which fails for an error made in another realm.
    expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
    expect((failure as Error).name).toBe((refused as Error).name);
  });

  it('takes its limit from the settings', async () => {
    const settings = appSettings;
    const limit = settings.requestTimeoutMs;
    // The limit is read from this shared object on each send, so the change applies at once; the
    // finally block restores it for later tests.
    settings.requestTimeoutMs = 200;
    try {
      await sandbox.script(origin, { path: '/slow', delayMs: 3000, body: '[]' });
      await expect(get(origin, '/slow')).rejects.toThrow('no answer within 200 ms');
    } finally {
      settings.requestTimeoutMs = limit;
    }
  });

  it('lets an answer within the limit through', async () => {
    await sandbox.script(origin, { path: '/slow', delayMs: 100, body: '[1]' });
    await expect(get(origin, '/slow', undefined, { timeoutMs: 2000 })).resolves.toMatchObject({
      status: 200,
      text: '[1]',
    });
  });
});

describe('decoding and guards', () => {
  it('refuses a body that is not JSON', () => {
    expect(() => decodeJson({ status: 200, text: '<html>' })).toThrow(SyntaxError);
  });

  // typeof says "object" for null and for lists as well, so both must be ruled out explicitly.
  it.each([
    [{}, true, false],
    [{ a: 1 }, true, false],
    [[], false, true],
    [null, false, false],
    ['x', false, false],
    [3, false, false],
  ])('%j: object %p, list %p', (value, object, list) => {
    expect([isJsonObject(value), isJsonList(value)]).toEqual([object, list]);
  });

  // An empty message counts as none, and a string has no message property, so both rows get the
  // fallback.
  it.each([
    [new TypeError('bad'), 'bad'],
    [new Error(''), 'fallback'],
    ['text', 'fallback'],
  ])('failureFrom(%p) is a new Error carrying its cause', (cause, message) => {
    const error = failureFrom(cause, 'fallback');
    expect(error).not.toBe(cause);
    expect(error.message).toBe(message);
    expect(error.cause).toBe(cause);
  });
});
