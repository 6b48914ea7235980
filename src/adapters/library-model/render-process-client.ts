/**
 * The patched RNCWebView's WebViewRenderProcessClient: a renderer that has
 * answered nothing for HUNG_RENDERER_MS is ended, so the view reports it gone
 * instead of showing a page that never answers. Plain TypeScript.
 */

/** RNCWebView.HUNG_RENDERER_MS and FIRST_UNRESPONSIVE_REPORT_MS. */
const HUNG_RENDERER_MS = 10_000;
export const FIRST_UNRESPONSIVE_REPORT_MS = 5000;

export class RenderProcessClient {
  /** RNCWebView.unresponsiveReportedAt: the first unresponsive report in a row. */
  private unresponsiveReportedAt: number | undefined;

  /**
   * onRenderProcessUnresponsive: the renderer is ended once the reports in a
   * row span what is left of HUNG_RENDERER_MS after the first one, which comes
   * FIRST_UNRESPONSIVE_REPORT_MS into the silence.
   */
  onRenderProcessUnresponsive(now: number, terminate: () => void): void {
    this.unresponsiveReportedAt ??= now;
    if (now - this.unresponsiveReportedAt < HUNG_RENDERER_MS - FIRST_UNRESPONSIVE_REPORT_MS) return;
    this.unresponsiveReportedAt = undefined;
    terminate();
  }

  /** onRenderProcessResponsive: a new row starts. */
  onRenderProcessResponsive(): void {
    this.unresponsiveReportedAt = undefined;
  }
}
