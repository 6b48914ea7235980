import type { BrowserContext, Dialog, Page } from 'playwright-core';

/**
 * What a phone's web view does without asking the user: script dialogs are
 * answered at once, file choosers get no file, and new windows do not open,
 * since the app has one screen only.
 */
export function applyPagePolicies(context: BrowserContext, page: Page, note: (text: string) => void): void {
  page.on('dialog', (dialog) => void answerDialog(dialog).catch(() => undefined));
  // Listening is what keeps Chromium's own picker closed; the page gets no file.
  page.on('filechooser', () => undefined);
  context.on('page', (other) => {
    if (other === page) return;
    note(`popup closed ${other.url()}`);
    void other.close().catch(() => undefined);
  });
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
