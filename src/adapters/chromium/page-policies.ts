import type { BrowserContext, Dialog, Page } from 'playwright-core';
import { ruleForNavigation, ruleForNewWindow, type WindowOutcome } from '../../rules/navigation-rule';
import { handleAddress } from '../../rules/web-address';
import { shortened } from '../../helpers/shortened';
import type { DebugLog } from '../../ports/debug-log';
import { holdWindows } from './held-windows';

/**
 * In every document before its own scripts: script dialogs answered in the
 * page, never shown. A page cannot put the browser's back (the globals cannot
 * be redefined, and each new frame gets its own), and a loop of dialogs is a
 * busy loop and no more: the browser's own dialogs in a frame of another site
 * that keeps opening them crash Chromium when the tab navigates or closes.
 */
export const SILENT_DIALOGS =
  '(function(){var define=Object.defineProperty,g=globalThis;' +
  'define(g,"alert",{value:function alert(){}});' +
  'define(g,"confirm",{value:function confirm(){return false;}});' +
  'define(g,"prompt",{value:function prompt(){return "";}});' +
  '})();';

/** Enough of a page-made address to recognise it. */
const MAX_NOTED_ADDRESS = 200;

export interface PagePolicyOptions {
  /** Host lines: what the phone would hand to another app shows as `external <address>`. */
  readonly note: (text: string) => void;
  /** The app's debug log, for what the app's rule refuses. */
  readonly log: DebugLog;
  readonly shopOrigin: string;
}

/** Script dialogs are answered at once and file choosers get no file. */
export function answerDialogs(page: Page): void {
  page.on('dialog', (dialog) => void answerDialog(dialog).catch(() => undefined));
  // Listening is what keeps Chromium's own picker closed; the page gets no file.
  page.on('filechooser', () => undefined);
}

/**
 * What a phone's web view does without asking the user: script dialogs are
 * answered at once, file choosers get no file, and no window opens, since the
 * app has one screen only. Navigations and windows to addresses the phone
 * would not load follow the app's rule: the shop's own windows load in the
 * tab, and what the phone would hand to another app is named in a note.
 */
export function applyPagePolicies(context: BrowserContext, page: Page, options: PagePolicyOptions): void {
  answerDialogs(page);
  void followTheRule(context, page, options).catch(() => undefined);
}

/** How long a window the page opened is waited for; one that never comes frees its place. */
const WINDOW_WAIT_MS = 2000;

/** A window the page opened, as Page.windowOpen tells it: empty ones name their address later. */
interface OpenedWindow {
  readonly hasGesture: boolean;
  readonly empty: boolean;
  readonly at: number;
}

/**
 * Who asked comes from the browser: the main frame's navigation requests with
 * their `hasUserGesture`, and `Page.windowOpen` with its `userGesture`.
 * Chromium never loads an address for another app into the tab (it asks the
 * desktop for a handler, and headless it does nothing), so noting it is all
 * there is to do; a frame's are handed to nothing, on the phone either.
 */
async function followTheRule(context: BrowserContext, page: Page, { note, log, shopOrigin }: PagePolicyOptions): Promise<void> {
  const [cdp, held] = await Promise.all([context.newCDPSession(page), holdWindows(context)]);
  let mainFrameId: string | undefined;
  const carryOut = (outcome: WindowOutcome) => {
    if (outcome.kind === 'refused') log.line(outcome.line);
    else if (outcome.kind === 'hand-off') note(externalNote(outcome.target));
    else void cdp.send('Page.navigate', { url: outcome.url }).catch(() => undefined);
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, type, frameId, request, hasUserGesture }) => {
    if (type !== 'Document' || requestId !== loaderId || frameId !== mainFrameId) return;
    // The request's address has no fragment, and an intent: address keeps its orders there.
    const url = request.url + (request.urlFragment ?? '');
    const kind = handleAddress(url).kind;
    // Chromium loads web pages and its own documents itself.
    if (kind === 'web' || kind === 'document') return;
    const outcome = ruleForNavigation({ url, isMainFrame: true, hasGesture: hasUserGesture === true });
    if (outcome.kind !== 'load') carryOut(outcome);
  });
  // Page.windowOpen comes before the context's page for that window, in the order they opened.
  const opened: OpenedWindow[] = [];
  cdp.on('Page.windowOpen', ({ url, userGesture }) => {
    // An empty window names its address once the opener sends it somewhere, as on the phone.
    const empty = url === '' || url === 'about:blank';
    opened.push({ hasGesture: userGesture, empty, at: performance.now() });
    if (!empty) carryOut(ruleForNewWindow({ url, hasGesture: userGesture }, shopOrigin));
  });
  // The window itself loads and shows nothing, and names one address at most.
  context.on('page', (other) => {
    if (other === page) return;
    while (opened.length > 0 && performance.now() - opened[0]!.at > WINDOW_WAIT_MS) opened.shift();
    const window = opened.shift();
    if (!window?.empty) return void other.close().catch(() => undefined);
    // The browser holds what the window requests; an address for another app is no request.
    void Promise.race([held.firstAddress(other), firstNavigation(context, other)])
      .then((url) => {
        void other.close().catch(() => undefined);
        if (url !== undefined) carryOut(ruleForNewWindow({ url, hasGesture: window.hasGesture }, shopOrigin));
      })
      .catch(() => undefined);
  });
  await Promise.all([cdp.send('Page.enable'), cdp.send('Network.enable')]);
  mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
}

/**
 * The first address an empty window is sent to, its fragment kept; undefined
 * when it closes first. The window requests nothing: the app's tab may load
 * that page, and a payment page must not be asked for twice.
 */
async function firstNavigation(context: BrowserContext, window: Page): Promise<string | undefined> {
  const cdp = await context.newCDPSession(window);
  const sent = new Promise<string | undefined>((resolve) => {
    window.once('close', () => resolve(undefined));
    // Sent before this session was there: heard as it commits.
    window.on('framenavigated', (frame) => {
      if (frame === window.mainFrame() && frame.url() !== 'about:blank') resolve(frame.url());
    });
    cdp.on('Network.requestWillBeSent', ({ type, request }) => {
      const url = request.url + (request.urlFragment ?? '');
      if (type === 'Document' && url !== 'about:blank') resolve(url);
    });
    cdp.on('Fetch.requestPaused', ({ requestId }) => void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined));
  });
  await Promise.all([cdp.send('Network.enable'), cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] })]);
  return sent;
}

/** The note for an address the phone would hand to another app: the `target` it would open (an intent's fallback, never its raw text). */
export function externalNote(target: string): string {
  return `external ${shortened(target, MAX_NOTED_ADDRESS)}`;
}

function answerDialog(dialog: Dialog): Promise<void> {
  switch (dialog.type()) {
    case 'prompt':
      return dialog.accept('');
    case 'beforeunload':
      return dialog.accept();
    default:
      // alert returns, confirm yields false
      return dialog.dismiss();
  }
}
