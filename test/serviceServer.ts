// The recording server that the app's requests go to, for one test file or the describe block it is
// set up in.
import { setServiceOrigin } from '../src/core';
import { startTestServer, type Handler, type TestServer } from './httpServer';

/**
 * Starts a server before the block's tests (answering with `handler` until a test sets its own), points
 * the service origin at it, forgets the recorded requests before each test and closes it after the last.
 * The server it gives back is usable from the first test on.
 */
export function serveForTests(handler?: Handler): TestServer {
  let current: TestServer | undefined;
  const live = (): TestServer => {
    if (!current) throw new Error('the test server is started before the first test');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer(handler);
    setServiceOrigin(current.origin);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    live().requests.length = 0;
  });
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
    setHandler: (next) => live().setHandler(next),
    close: () => live().close(),
  };
}
