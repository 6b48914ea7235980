import { FakeBrowserView, TEST_HOME_URL } from '../test-support/fakes';
import { onBackPressed } from './back-policy';

const home = `${TEST_HOME_URL}/`;
const products = `${TEST_HOME_URL}/Urunler`;

describe('onBackPressed', () => {
  type Case = [title: string, history: string[], closes: boolean];
  const cases: Case[] = [
    ['products page with earlier pages', [home, products], true],
    ['products page with a trailing slash', [home, `${products}/`], false],
    ['products page with a query', [home, `${products}?sayfa=2`], false],
    ['products page with a fragment', [home, `${products}#liste`], false],
    ['products page in other case', [home, `${TEST_HOME_URL}/urunler`], false],
    ['first page', [home], true],
    ['products page as first page', [products], true],
    ['no page yet', [], true],
    ['ordinary page with history', [home, `${TEST_HOME_URL}/Sepet`], false],
  ];

  it.each(cases)('%s: closes %p', async (_title, history, closes) => {
    const browser = new FakeBrowserView();
    browser.history = [...history];
    await expect(onBackPressed(browser, products)).resolves.toBe(closes);
    expect(browser.calls.includes('goBack')).toBe(!closes);
  });

  it.each(cases)('%s, with a video full-screen: only ends full screen, then as before', async (_title, history, closes) => {
    const browser = new FakeBrowserView();
    browser.history = [...history];
    browser.fullScreen = true;
    await expect(onBackPressed(browser, products)).resolves.toBe(false);
    expect(browser.calls).toEqual(['leaveFullScreen']);
    expect(browser.history).toEqual(history);
    await expect(onBackPressed(browser, products)).resolves.toBe(closes);
  });
});
