import type { BrowserContext, Dialog, Page } from 'playwright-core';
import { handleAddress } from '../../web-address';
import { shortened } from '../debug-log';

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

/**
 * What a phone's web view does without asking the user: script dialogs are
 * answered at once, file choosers get no file, new windows do not open, since
 * the app has one screen only, and addresses that the phone hands to other apps
 * (`tel:`, `mailto:`, `intent:`...) are not loaded but named in a note.
 */
export function applyPagePolicies(context: BrowserContext, page: Page, note: (text: string) => void): void {
  answerDialogs(page);
  context.on('page', (other) => {
    if (other === page) return;
    note(`popup closed ${other.url()}`);
    void other.close().catch(() => undefined);
  });
  void noteExternalNavigations(context, page, note).catch(() => undefined);
}

/** Script dialogs are answered at once and file choosers get no file. */
export function answerDialogs(page: Page): void {
  page.on('dialog', (dialog) => void answerDialog(dialog).catch(() => undefined));
  // Listening is what keeps Chromium's own picker closed; the page gets no file.
  page.on('filechooser', () => undefined);
}

/**
 * Chromium never loads such an address into the tab (it asks the desktop for a
 * handler, and headless it does nothing), so noting the main frame's requests
 * is all there is to do; a frame's are not handed on, on the phone either.
 */
async function noteExternalNavigations(context: BrowserContext, page: Page, note: (text: string) => void): Promise<void> {
  const cdp = await context.newCDPSession(page);
  let mainFrameId: string | undefined;
  cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
    const handling = handleAddress(url);
    if (frameId !== mainFrameId || handling.kind !== 'external') return;
    note(externalNote(handling.target));
  });
  await cdp.send('Page.enable');
  mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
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
