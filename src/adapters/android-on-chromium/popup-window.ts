import type { BrowserContext, Page } from 'playwright-core';

/**
 * A window a page opened, as a pop-up WebView: each navigation it starts
 * (the opener's `w.location = …`) is told to `navigated`, until it is closed.
 * The address it was opened with is the opener's to tell.
 */
export class PopupWindow {
  page: Page | undefined;
  closed = false;

  constructor(readonly navigated: (url: string) => void) {}

  /** WebView.destroy */
  close(): void {
    this.closed = true;
    void this.page?.close().catch(() => undefined);
  }
}

/**
 * The tabs that are native views, and the windows their pages opened, in the
 * order they were opened: a context tells its new pages in that order too.
 */
interface Windows {
  readonly views: WeakSet<Page>;
  readonly unmatched: PopupWindow[];
  readonly pages: Page[];
  readonly byPage: WeakMap<Page, PopupWindow>;
  readonly heard: WeakMap<Page, string[]>;
}
const WINDOWS = new WeakMap<BrowserContext, Windows>();

/**
 * A pop-up WebView loads nothing: the library's client for it answers true to
 * every navigation (RNCWebChromeClient.onCreateWindow). So every request of a
 * page that is no view's is refused, and each of its navigations is heard: a
 * web address from the context's route, which reaches a new window's first
 * request too, another app's from the window's own Network events.
 */
export async function keepPopupsEmpty(context: BrowserContext, viewPage: Page): Promise<void> {
  let windows = WINDOWS.get(context);
  if (windows !== undefined) {
    windows.views.add(viewPage);
    return;
  }
  const known: Windows = { views: new WeakSet([viewPage]), unmatched: [], pages: [], byPage: new WeakMap(), heard: new WeakMap() };
  windows = known;
  WINDOWS.set(context, known);
  context.on('page', (page) => {
    if (known.views.has(page)) return;
    known.heard.set(page, []);
    const window = known.unmatched.shift();
    if (window) match(window, page);
    else known.pages.push(page);
    // A window closed at once is gone before its session opens.
    listenForSchemes(page, (url) => heard(known, page, url)).catch(() => undefined);
  });
  await context.route('**/*', (route) => {
    const request = route.request();
    let page: Page | undefined;
    try {
      page = request.serviceWorker() ? viewPage : request.frame().page();
    } catch {
      // A new window's first navigation, before its frame exists: the opener named it.
    }
    if (page !== undefined && known.views.has(page)) return route.fallback();
    if (page !== undefined && request.isNavigationRequest() && request.frame() === page.mainFrame()) heard(known, page, request.url());
    // A window closed before its request is stopped has nothing left to stop.
    return route.abort('aborted').catch(() => undefined);
  });
}

/** A window a view's page opened: the next new page of the context that no window has yet. */
export function openedWindow(context: BrowserContext, navigated: (url: string) => void): PopupWindow {
  const window = new PopupWindow(navigated);
  const windows = WINDOWS.get(context);
  const page = windows?.pages.shift();
  if (page) match(window, page);
  else windows?.unmatched.push(window);
  return window;
}

function match(window: PopupWindow, page: Page): void {
  const windows = WINDOWS.get(page.context());
  if (window.closed) return void page.close().catch(() => undefined);
  window.page = page;
  windows?.byPage.set(page, window);
  for (const url of windows?.heard.get(page) ?? []) window.navigated(url);
}

function heard(windows: Windows, page: Page, url: string): void {
  const window = windows.byPage.get(page);
  if (window === undefined) windows.heard.get(page)?.push(url);
  else if (!window.closed) window.navigated(url);
}

/** A navigation to another app's address makes no request the route sees. */
async function listenForSchemes(page: Page, heardUrl: (url: string) => void): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ type, request }) => {
    const url = request.url + (request.urlFragment ?? '');
    if (type === 'Document' && !/^(https?|about|data|blob):/i.test(url)) heardUrl(url);
  });
  await cdp.send('Network.enable');
}
