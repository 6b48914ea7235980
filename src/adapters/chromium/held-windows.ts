import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** The windows pages open, held by the browser: each one's first address, by target. */
export interface HeldWindows {
  /** The first address the window requested, its fragment kept; undefined when it closes first, never for a window not held. */
  firstAddress(window: Page): Promise<string | undefined>;
}

interface Waiting {
  readonly address: Promise<string | undefined>;
  readonly settle: (address: string | undefined) => void;
}

/**
 * Windows that pages open load nothing, not even the address they were
 * opened with: the browser fails their documents' requests, so no page runs
 * in a window the app never shows (a page that opens more of them would fill
 * the tab's renderer). The browser names each window as it creates it, before
 * it requests anything; the host's own tabs have no opener and load as ever.
 */
export function holdWindows(context: BrowserContext): Promise<HeldWindows> {
  const browser = context.browser();
  if (browser === null) throw new Error('holding windows needs the browser of the context');
  // One for the whole browser: a request one holder fails is never seen by another.
  let held = holding.get(browser);
  if (held === undefined) holding.set(browser, (held = startHolding(browser)));
  return held;
}

const holding = new WeakMap<Browser, Promise<HeldWindows>>();

async function startHolding(browser: Browser): Promise<HeldWindows> {
  const session = await browser.newBrowserCDPSession();
  // A window's main frame has its target's id.
  const windows = new Map<string, Waiting>();
  const waiting = (targetId: string): Waiting => {
    let entry = windows.get(targetId);
    if (entry === undefined) {
      let settle: (address: string | undefined) => void = () => undefined;
      const address = new Promise<string | undefined>((resolve) => (settle = resolve));
      entry = { address, settle };
      windows.set(targetId, entry);
    }
    return entry;
  };
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page' && targetInfo.openerId !== undefined) waiting(targetInfo.targetId);
  });
  session.on('Target.targetDestroyed', ({ targetId }) => {
    windows.get(targetId)?.settle(undefined);
    windows.delete(targetId);
  });
  session.on('Fetch.requestPaused', ({ requestId, request, frameId }) => {
    const window = windows.get(frameId);
    if (window === undefined) return void session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    void session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
    window.settle(request.url + (request.urlFragment ?? ''));
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
  return {
    async firstAddress(window) {
      const targetId = await targetIdOf(window).catch(() => undefined);
      const held = targetId === undefined ? undefined : windows.get(targetId);
      return held?.address ?? new Promise<never>(() => undefined);
    },
  };
}

async function targetIdOf(page: Page): Promise<string> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    return (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    void cdp.detach().catch(() => undefined);
  }
}
