/**
 * Which document the Android web view's main frame shows, as the browser says.
 * `evaluateJavascript` runs in whatever document the main frame shows when the
 * script arrives, and the WebView has no way to ask that document's origin. So
 * each document, at its start, picks a random mark, freezes it on its global
 * and announces it on the bridge; the WebMessageListener reports the sender's
 * origin and whether it is the main frame, which no page script can change.
 * A script for one origin is then sent wrapped so that it runs only in the
 * document that announced that mark from that origin.
 *
 * What holds: with the app's patch (main-frame flag and sending document
 * passed on) and a WebView with WebMessageListener, a document of another
 * origin, opaque ones included, never runs the script, whatever it does to
 * `window.origin`: it cannot announce from the shop's origin, and cannot learn
 * a mark it was not given. Where the document-start scripts are missing the
 * mark is set only once the page's first scripts have run; a page can then
 * keep the announcement from being made, which costs only the automatic
 * login. Without WebMessageListener (the library's fallback bridge reports no
 * origin) nothing is announced and nothing runs.
 */

import { jsStringLiteral } from '../../bridge/js-literal';

/** The global that holds a document's mark, and the bridge channel it is announced on. */
export const DOCUMENT_MARK = '__dukkanDocumentMark';
const MARK = /^[0-9a-f]{32}$/;

const NAME = jsStringLiteral(DOCUMENT_MARK);

/**
 * Sets and announces the mark once per document; run again (after every page
 * finish) it changes nothing. Without a bridge yet it does nothing, so that
 * the next run can still announce. It never throws, even where a page took
 * `crypto` away: the channel script runs in the same text after it.
 */
export function documentMarkScript(): string {
  return (
    '(function(){"use strict";' +
    `var g=globalThis,name=${NAME},bridge=g.ReactNativeWebView,crypto=g.crypto;` +
    'if(Object.prototype.hasOwnProperty.call(g,name)||!bridge||typeof bridge.postMessage!=="function")return;' +
    'if(!crypto||typeof crypto.getRandomValues!=="function")return;' +
    'var words=crypto.getRandomValues(new Uint32Array(4)),mark="";' +
    'for(var i=0;i<4;i++)mark+=(words[i]+4294967296).toString(16).slice(1);' +
    'try{Object.defineProperty(g,name,{value:mark,writable:false,enumerable:false,configurable:false});}catch(e){return;}' +
    'bridge.postMessage(JSON.stringify({channel:name,text:mark}));' +
    '})();'
  );
}

/** A bridge message's sender as the patched library reports it. */
export interface BridgeSender {
  readonly origin: string;
  readonly isMainFrame?: boolean;
  readonly senderDocument?: string;
}

export class MainFrameDocument {
  private shown: { readonly mark: string; readonly origin: string; readonly senderDocument: string } | undefined;

  /**
   * A mark announced by `sender`. Only the main frame counts, and only the
   * first announcement of each document: the mark script makes it before any
   * of the document's own scripts can post.
   */
  announced(mark: string, sender: BridgeSender): void {
    const { origin, isMainFrame, senderDocument } = sender;
    if (isMainFrame !== true || senderDocument === undefined || !MARK.test(mark)) return;
    if (this.shown?.senderDocument === senderDocument) return;
    this.shown = { mark, origin, senderDocument };
  }

  /** A new renderer: none of its documents has announced anything yet. */
  forget(): void {
    this.shown = undefined;
  }

  /**
   * `script` made to run only in the latest announced main-frame document, or
   * undefined when that document is not of `origin`. Strict and at the top
   * level, so that no page function the check touches can read the mark
   * through `caller`.
   */
  scriptFor(origin: string, script: string): string | undefined {
    const shown = this.shown;
    if (shown?.origin !== origin) return undefined;
    return `"use strict";if(window[${NAME}]===${jsStringLiteral(shown.mark)}){\n${script}\n}`;
  }
}
