import { runInContext, createContext } from 'node:vm';

import { channelBridgeScript, parseBridgeMessage } from './channel-bridge';

/** A page in a real engine: a global with react-native-webview's bridge object. */
function page(setUp = '') {
  const posted: string[] = [];
  const context = createContext({ ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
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

  type Case = [name: string];
  const hostile: Case[] = [['"]);globalThis.hacked=1;//'], ['</script><script>hacked=1</script>'], ['a\u2028b\u2029c'], ["'`${x}`\\"]];
  it.each(hostile)('keeps the name %p inert', (name) => {
    const { posted, run } = page();
    const script = channelBridgeScript([name]);
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);
    run(script);
    expect(run('typeof hacked')).toBe('undefined');
    run(`window[${JSON.stringify(name)}].postMessage("t")`);
    expect(JSON.parse(posted[0]!)).toEqual({ channel: name, text: 't' });
  });
});

describe('parseBridgeMessage', () => {
  type Case = [data: unknown, expected: ReturnType<typeof parseBridgeMessage>];
  const cases: Case[] = [
    ['{"channel":"ColorChannel","text":"rgb(1,2,3)"}', { channel: 'ColorChannel', text: 'rgb(1,2,3)' }],
    ['{"channel":"ColorChannel","text":""}', { channel: 'ColorChannel', text: '' }],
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
});
