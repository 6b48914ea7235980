import type { CDPSession } from 'playwright-core';

/** A world of the stand-in's own: a page's scripts can neither see its listener nor change what it reads. */
const WORLD = 'dukkan-custom-view';
const BINDING = '__dukkanCustomView';

/**
 * In the top document only: a frame's full screen makes its frame element the
 * top document's full-screen element, so the top document hears of it too.
 */
const WATCH =
  '(function(){if(window!==top)return;document.addEventListener("fullscreenchange",function(){' +
  // The binding reaches the world after its first script: looked up at each call.
  `globalThis[${JSON.stringify(BINDING)}](String(document.fullscreenElement!==null));});})();`;

/**
 * AwContents.enterFullscreen / exitFullscreen, which the WebView turns into
 * WebChromeClient.onShowCustomView and onHideCustomView: `changed(true)` when
 * the page shows content full-screen (its own `requestFullscreen`, in any
 * frame), `changed(false)` when it ends. Heard in a world of the stand-in's
 * own, so a page that redefines `fullscreenElement` changes nothing.
 */
export async function watchCustomView(cdp: CDPSession, changed: (shown: boolean) => void): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === BINDING) changed(payload === 'true');
  });
  await Promise.all([
    cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH, worldName: WORLD, runImmediately: true }),
  ]);
}
