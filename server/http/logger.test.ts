// The service log: one JSON line per request with its id, nothing of the query, and the
// development console's lines as plain words.
import { readableLine, serviceLogger } from './logger';
import { startTestService, type TestService } from '../testService';

jest.setTimeout(30000);

/**
 * Parses every captured line, so a line that is not valid JSON throws and fails the test that
 * reads it.
 */
const entries = (t: TestService) => t.logLines.map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the request log', () => {
  let t: TestService;
  afterEach(async () => {
    await t.close();
  });

  test('one structured line per request, with its own id and the path without its query', async () => {
    t = await startTestService({ name: 'sqlite' });
    const token = await t.device('log-a');
    await t.call('GET', 'api/v1/users/me?access_token=query-secret-123', { token });
    await t.call('GET', 'api/v1/users/me');
    // Only the entries written by `logRequest` carry a `method` field, so this drops the service's
    // other lines.
    const requests = entries(t).filter((e) => e.method);
    // Order and count both matter here: the login made by `t.device` comes first, then the call
    // with a token, then the one without, which is logged even though it ends in 401.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/v1/users/login/device', status: 200, level: 'info' }),
      expect.objectContaining({ method: 'GET', path: '/api/v1/users/me', status: 200 }),
      expect.objectContaining({ method: 'GET', path: '/api/v1/users/me', status: 401 }),
    ]);
    for (const e of requests) {
      expect(e.msg).toBe(`${e.method} ${e.path} ${e.status} ${e.ms}ms`);
      expect(typeof e.time).toBe('string');
      expect(e).not.toHaveProperty('pid');
    }
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(3);
    // Searches the raw text of all lines, not just the request entries, so a leak in any field or
    // other entry fails too.
    expect(t.logLines.join('\n')).not.toContain('query-secret-123');
    expect(t.logLines.join('\n')).not.toContain(token);
  });

  test('BRIVALO_LOG_REQUESTS off leaves requests out, not the rest', async () => {
    t = await startTestService({ name: 'sqlite' }, { logRequests: false });
    await t.device('log-b');
    t.service.ctx.log('a line of the service');
    // The login above would show up here as a second entry if request logging were still on.
    expect(entries(t).filter((e) => !String(e.msg).startsWith('Server listening'))).toEqual([
      expect.objectContaining({ msg: 'a line of the service', level: 'info' }),
    ]);
  });
});

describe('the console', () => {
  const written = () => {
    const out: string[] = [];
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      out.push(String(chunk));
      return true;
    });
    // Returned while still empty; the mock fills this same array as lines are written.
    return out;
  };
  afterEach(() => jest.restoreAllMocks());

  test('development mode prints the words, the SMS line exactly as it reads', () => {
    const out = written();
    const logger = serviceLogger(true);
    logger.info('[dev sms] 13800138000 login code 4821');
    logger.child({ reqId: 'req-7' }).error('error GET /api/v1/users/me: TypeError: boom');
    jest.restoreAllMocks();
    // Info gets no level prefix, while error does, so a message that itself starts with "error"
    // shows the word twice. The bracketed id comes from the child logger's `reqId`.
    expect(out).toEqual([
      '[dev sms] 13800138000 login code 4821\n',
      'error error GET /api/v1/users/me: TypeError: boom [req-7]\n',
    ]);
  });

  test('production mode writes JSON lines', () => {
    const lines: string[] = [];
    serviceLogger(false, (l) => lines.push(l)).warn('database unavailable: GET /x: ECONNREFUSED');
    // `toEqual` rejects extra keys, so a pid or host name in the entry would fail here.
    expect(JSON.parse(lines[0])).toEqual({
      level: 'warn',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      msg: 'database unavailable: GET /x: ECONNREFUSED',
    });
    // Warn is not prefixed either; only error and fatal are.
    expect(readableLine(lines[0])).toBe('database unavailable: GET /x: ECONNREFUSED');
  });
});
