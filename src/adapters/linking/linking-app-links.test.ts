import { MemoryLog } from '../../test-support/fakes';
import { linkingAppLinks, type LinkingEvents } from './linking-app-links';

/** `Linking` as React Native's Android module answers: the start intent's address, then `url` events. */
class FakeLinking implements LinkingEvents {
  private listener: ((event: { url: string }) => void) | undefined;
  constructor(private readonly initial: () => Promise<string | null>) {}
  getInitialURL() {
    return this.initial();
  }
  addEventListener(_type: 'url', listener: (event: { url: string }) => void) {
    this.listener = listener;
  }
  newIntent(event: unknown) {
    this.listener?.(event as { url: string });
  }
}

describe('app links from Linking', () => {
  type Case = [title: string, initial: () => Promise<string | null>, startLink: string | undefined, logged: string[]];
  const cases: Case[] = [
    ['a start by a link', () => Promise.resolve('https://magaza.example/Urunler'), 'https://magaza.example/Urunler', []],
    ['a plain start', () => Promise.resolve(null), undefined, []],
    ['an unanswered question', () => Promise.reject(new Error('no activity')), undefined, ['Hata: Error: no activity']],
  ];
  it.each(cases)('%s gives the start address %p', async (_title, initial, startLink, logged) => {
    const log = new MemoryLog();
    const links = await linkingAppLinks(new FakeLinking(initial), log);
    expect(links.startLink).toBe(startLink);
    expect(log.lines).toEqual(logged);
  });

  it('hands on the links that come later, keeping the newest that came before the screen listened', async () => {
    let answer!: (url: string | null) => void;
    const linking = new FakeLinking(() => new Promise((resolve) => (answer = resolve)));
    const opening = linkingAppLinks(linking, new MemoryLog());
    // Between the question and its answer, and before anyone listens.
    linking.newIntent({ url: 'https://magaza.example/a' });
    answer(null);
    const links = await opening;
    linking.newIntent({ url: 'https://magaza.example/b' });
    const heard: string[] = [];
    links.onLink((address) => heard.push(address));
    linking.newIntent({ url: 'https://magaza.example/c' });
    linking.newIntent({ url: 42 });
    linking.newIntent(undefined);
    expect(heard).toEqual(['https://magaza.example/b', 'https://magaza.example/c']);
  });
});
