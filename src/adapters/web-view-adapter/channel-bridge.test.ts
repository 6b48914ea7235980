import { runInContext, createContext } from 'node:vm';

import { CHANNEL_BURST, CHANNEL_RATE_PER_SECOND } from '../../bridge/channel-script';
import { channelBridgeScript, parseBridgeMessage } from './channel-bridge';

/** A page in a real engine: a global with react-native-webview's bridge object. */
function page(setUp = '', clock?: { now(): number }) {
  const posted: string[] = [];
  const context = createContext({
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    ...(clock && { Date: clock }),
  });
  runInContext('var window = this;' + setUp, context);
  return { posted, run: (script: string) => runInContext(script, context) as unknown };
}

describe('channelBridgeScript', () => {
  it('defines each channel, forwarding one text as {channel, text} JSON', () => {
    const { posted, run } = page();
    run(channelBridgeScript(['ColorChannel', 'LoginChannel']));
    run('ColorChannel.postMessage("rgb(1, 2, 3)"); LoginChannel.postMessage(\'{"username":"a"}\');');
    expect(posted.map((data) => JSON.parse(data))).toEqual([
      { channel: 'ColorChannel', text: 'rgb(1, 2, 3)' },
      { channel: 'LoginChannel', text: '{"username":"a"}' },
    ]);
  });

  it('is idempotent: running it again (after every page finish) keeps the same object', () => {
    const { posted, run } = page();
    const script = channelBridgeScript(['ColorChannel']);
    run(script);
    run('var first = ColorChannel;');
    run(script);
    expect(run('first === ColorChannel')).toBe(true);
    run('ColorChannel.postMessage("x")');
    expect(posted).toHaveLength(1);
  });

  it('leaves a page’s own unchangeable global alone without failing', () => {
    const { run } = page('Object.defineProperty(window, "ColorChannel", { value: "the page’s", configurable: false });');
    expect(() => run(channelBridgeScript(['ColorChannel', 'LoginChannel']))).not.toThrow();
    expect(run('ColorChannel')).toBe('the page’s');
    expect(run('typeof LoginChannel.postMessage')).toBe('function');
  });

  it('keeps the channel once set: a later page script can neither replace it nor change it', () => {
    const { posted, run } = page();
    run(channelBridgeScript(['ColorChannel']));
    run('try { ColorChannel = { postMessage() {} }; } catch (e) {} try { ColorChannel.postMessage = function () {}; } catch (e) {}');
    run('ColorChannel.postMessage("x")');
    expect(posted).toHaveLength(1);
  });

  it('lets a burst through, then drops what comes faster than its rate', () => {
    let now = 1_000_000;
    const { posted, run } = page('', { now: () => now });
    run(channelBridgeScript(['ColorChannel']));
    run(`for (var i = 0; i < ${CHANNEL_BURST + 10}; i++) ColorChannel.postMessage("rgb(" + i + ", 0, 0)");`);
    expect(posted).toHaveLength(CHANNEL_BURST);
    now += 1000 / CHANNEL_RATE_PER_SECOND;
    run('ColorChannel.postMessage("later"); ColorChannel.postMessage("too soon");');
    expect(posted.slice(CHANNEL_BURST).map((data) => JSON.parse(data))).toEqual([{ channel: 'ColorChannel', text: 'later' }]);
  });

  type Case = [name: string];
  const hostile: Case[] = [['"]);globalThis.hacked=1;//'], ['</script><script>hacked=1</script>'], ['a\u2028b\u2029c'], ["'`${x}`\\"], ['']];
  it.each(hostile)('refuses the name %p, which is no plain identifier', (name) => {
    expect(() => channelBridgeScript(['ColorChannel', name])).toThrow('is not a plain identifier');
  });
});

describe('parseBridgeMessage', () => {
  type Case = [data: unknown, expected: ReturnType<typeof parseBridgeMessage>];
  const cases: Case[] = [
    ['{"channel":"ColorChannel","text":"rgb(1,2,3)"}', { channel: 'ColorChannel', text: 'rgb(1,2,3)' }],
    ['{"channel":"ColorChannel","text":""}', { channel: 'ColorChannel', text: '' }],
    ['{"channel":"ColorChannel","text":"x","dropped":3}', { channel: 'ColorChannel', text: 'x' }],
    ['not json', undefined],
    ['"ColorChannel"', undefined],
    ['null', undefined],
    ['[]', undefined],
    ['{"channel":"ColorChannel"}', undefined],
    ['{"channel":1,"text":"x"}', undefined],
    ['{"channel":"ColorChannel","text":{"a":1}}', undefined],
    [undefined, undefined],
  ];
  it.each(cases)('%p gives %p', (data, expected) => expect(parseBridgeMessage(data)).toEqual(expected));

  it('refuses a text over a megabyte unread, and takes one just under it', () => {
    const envelope = '{"channel":"C","text":""}'.length;
    const around = (length: number) => `{"channel":"C","text":"${'9'.repeat(length - envelope)}"}`;
    expect(parseBridgeMessage(around(2 ** 20))?.text).toHaveLength(2 ** 20 - envelope);
    expect(parseBridgeMessage(around(2 ** 20 + 1))).toBeUndefined();
  });
});
