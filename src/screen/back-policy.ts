import type { BrowserView } from '../ports/browser-view';

/**
 * True when back may close the screen (and so the app): on the products page
 * exactly, on the first page, or before any page. Otherwise steps back. Content
 * shown full-screen covers the page, so back first ends that and does nothing else.
 */
export async function onBackPressed(controller: BrowserView, productsUrl: string): Promise<boolean> {
  if (await controller.leaveFullScreen()) return false;
  const url = await controller.currentUrl();
  if (url === undefined || url === productsUrl) return true;
  if (!(await controller.canGoBack())) return true;
  controller.goBack();
  return false;
}
