import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/phone-browser';
import { startFixtureServer, type FixtureServer } from './fixture-server';

export interface PageHarness {
  readonly browser: Browser;
  /** The shop's stand-in, on 127.0.0.1. */
  readonly server: FixtureServer;
  /** A fresh page in a fresh context for every test. */
  readonly page: Page;
}

/** One browser and one fixture server per test file. */
export function preparePageHarness(): PageHarness {
  const harness = {} as { browser?: Browser; server?: FixtureServer; context?: BrowserContext; page?: Page };
  beforeAll(async () => {
    harness.server = await startFixtureServer();
    harness.browser = await launchChromium({ headed: false });
  });
  beforeEach(async () => {
    harness.context = await harness.browser!.newContext();
    harness.page = await harness.context.newPage();
  });
  afterEach(async () => {
    await harness.context?.close();
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness as PageHarness;
}
