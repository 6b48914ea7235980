/*
 * Runs the generated channel script in a separate VM context to check that its rate limit does not
 * depend on the page's own `Math`.
 */
import { createContext, runInContext } from 'node:vm';

import { CHANNEL_BURST, channelScript } from './channel-script';

describe('channelScript in a page that replaced the built-ins', () => {
  it('still drops what comes faster than its rate', () => {
    const posted: string[] = [];
    const context = createContext({
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
      Date: { now: () => 1_000_000 },
    });
    // A page that wants to flood: no bound would hold if the limit asked these.
    runInContext('Math.min = function () { return Infinity; }; Math.max = function () { return Infinity; };', context);
    runInContext(channelScript(['ColorChannel'], 'react-native-webview'), context);
    // The fake clock stands still, so no tokens come back: of 2510 calls, 2500 post.
    runInContext(`for (var i = 0; i < ${CHANNEL_BURST + 10}; i++) ColorChannel.postMessage("x");`, context);
    expect(posted).toHaveLength(CHANNEL_BURST);
  });
});
