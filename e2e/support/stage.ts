// One real server and one browser shared by the tests of a file: started before them, closed
// after them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, phone } from './browser';
import { startServer, type TestServer } from './server';

export interface Stage {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A new phone with the app's address as its base. */
  phone(): Promise<Page>;
}

/** `open` starts the browser; a test that needs launch switches passes its own. */
export function useStage(
  env: Record<string, string> = {},
  open: () => Promise<Browser> = () => launch(),
): Stage {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await open();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const stage: Stage = {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    phone: async () => (await phone(stage.browser, stage.server.url)).page,
  };
  return stage;
}
