/**
 * Turns react-native-webview's load events into one report per finished
 * main-frame page, as Android's onPageFinished is meant:
 * - `onLoad` also comes for a fragment-only navigation (same document): skipped;
 * - a second `onLoad` for the same address with no load start in between (as
 *   around an error page, or a WebView that reports a finish twice): skipped.
 * A reload of the same address has a load start in between, so it counts.
 */
export class PageFinishedFilter {
  private lastFinished: string | undefined;
  private startedSinceFinish = false;

  loadStarted(): void {
    this.startedSinceFinish = true;
  }

  /** True when this finish is a page load to report. */
  loadFinished(url: string): boolean {
    const previous = this.lastFinished;
    const started = this.startedSinceFinish;
    this.lastFinished = url;
    this.startedSinceFinish = false;
    if (previous === undefined) return true;
    if (url === previous) return started;
    return !isFragmentOnlyChange(previous, url);
  }

  reset(): void {
    this.lastFinished = undefined;
    this.startedSinceFinish = false;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Same address apart from the fragment: a fragment navigation, or back/forward
 * between such entries, neither of which loads a document. (Leaving a fragment
 * by assigning the bare address does load one; the events cannot tell it apart.)
 */
function isFragmentOnlyChange(from: string, to: string): boolean {
  return from !== to && withoutFragment(from) === withoutFragment(to);
}
