import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../src/adapters/desktop/browser/phone-browser';
import { serveFixtures, type FixtureServer } from '../support/fixture-server';

export interface PageHarness {
  readonly browser: Browser;
  /** The shop's stand-in, on 127.0.0.1. */
  readonly server: FixtureServer;
  /** A fresh page in a fresh context for every test, or one for the file. */
  readonly page: Page;
}

/**
 * One browser and one fixture server per test file. Tests that leave nothing
 * behind in the page (plain evaluations) can share one page: a context costs
 * more than most such checks.
 */
export function preparePageHarness({ pagePerTest = true } = {}): PageHarness {
  const harness = {} as { browser?: Browser; server?: FixtureServer; context?: BrowserContext; page?: Page };
  const openPage = async () => {
    harness.context = await harness.browser!.newContext();
    harness.page = await harness.context.newPage();
  };
  const closePage = async () => {
    await harness.context?.close();
  };
  beforeAll(async () => {
    harness.server = await serveFixtures();
    harness.browser = await launchChromium();
    if (!pagePerTest) await openPage();
  });
  if (pagePerTest) {
    beforeEach(openPage);
    afterEach(closePage);
  }
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness as PageHarness;
}
