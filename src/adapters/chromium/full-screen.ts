import type { CDPSession } from 'playwright-core';

/** How long back waits for a page to say whether it shows something full-screen; a stalled page shows nothing new. */
const FULL_SCREEN_ANSWER_MS = 500;

/**
 * Run in a world of the host's own, where the page's scripts cannot replace
 * what the document reports or does; leaving the top document's full screen
 * leaves a frame's too.
 */
const LEAVE_FULL_SCREEN = 'document.fullscreenElement !== null && (void document.exitFullscreen().catch(() => {}), true)';

/** Ends the full screen of the tab's page, if any: true when there was one. */
export async function leaveFullScreen(cdp: CDPSession, mainFrameId: string): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), FULL_SCREEN_ANSWER_MS);
  });
  const asked = (async () => {
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: mainFrameId, worldName: 'dukkan-host' });
    const { result } = await cdp.send('Runtime.evaluate', { expression: LEAVE_FULL_SCREEN, contextId: executionContextId, returnByValue: true });
    return result.value === true;
  })().catch(() => false);
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
