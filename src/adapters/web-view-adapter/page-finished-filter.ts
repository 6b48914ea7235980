/**
 * Turns react-native-webview's load events into one report per loaded
 * document. On Android the library sends:
 * - a load start from doUpdateVisitedHistory, for same-document navigations
 *   (fragment, pushState, replaceState) too; with the app's patch it says
 *   whether a new document committed (`isNewDocument`). Without the patch,
 *   `loading` (`progress != 100` when the callback runs) is all there is: it
 *   reads true for a fragment change while any frame still loads, and false for
 *   a new document that finished before the callback ran;
 * - a finish from onPageFinished, also after same-document fragment changes and
 *   for navigations that never made a document (cancelled, 204);
 * - for a failed load, a finish and then the error, before any start of it.
 * So a finish counts when a new document started since the last one counted;
 * a finish without one counts only when the error of that load follows it.
 */
export class PageFinishedFilter {
  private newDocument = false;
  /** A finish with no new document behind it, counted only if its load turns out to have failed. */
  private unconfirmed: string | undefined;

  loadStarted(loading: boolean, isNewDocument?: boolean): void {
    if (isNewDocument ?? loading) this.newDocument = true;
    this.unconfirmed = undefined;
  }

  /** True when this finish is a page load to report now. */
  loadFinished(url: string): boolean {
    if (this.newDocument) {
      this.newDocument = false;
      this.unconfirmed = undefined;
      return true;
    }
    this.unconfirmed = url;
    return false;
  }

  /** True when the failed load is the finish just held back: its error page is the page to report. */
  loadFailed(url: string): boolean {
    const confirmed = this.unconfirmed === url;
    this.unconfirmed = undefined;
    return confirmed;
  }

  reset(): void {
    this.newDocument = false;
    this.unconfirmed = undefined;
  }
}
