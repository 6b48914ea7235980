import { HOST_CHANNEL_BINDING } from '../../src/bridge/channel-script';
import { NEVER_MS } from './support/host-run';
import { describeHostileRows, inBursts, logged, looping, page, type Host, type Row } from './support/hostile-page-row';

/** The shop's own page and frames flooding the channels and the binding. */

const NEW_LOGIN = { username: 'zeynep', password: 'yeni-sifre-5' };
/** The shop's own page, logging in again and again from a second on, beside `frames`. */
const shopLoggingIn = (frames: string) =>
  page(`${frames}<script>setTimeout(() => setInterval(() => LoginChannel.postMessage('${JSON.stringify(NEW_LOGIN)}'), 300), 1000);</script>`);
const COLOUR_PAYLOAD = `'{"channel":"ColorChannel","text":"rgb(1, 2, 3)"}'`;
const notes = (host: Host) => host.events.flatMap((e) => (e.kind === 'note' ? [e.text] : []));

const rows: [title: string, row: Row][] = [
  [
    'a page posting for ever',
    {
      shop: { '/': looping("for (;;) ColorChannel.postMessage('rgb(1, 2, 3)');"), '/looping': '' },
      during: (host) => host.band(0xff010203).then(() => undefined),
    },
  ],
  [
    'a page posting logins for ever',
    {
      shop: {
        '/': looping("for (var i = 0; ; i++) LoginChannel.postMessage(JSON.stringify({ username: 'mallory' + i, password: 'planted' + i }));"),
        '/looping': '',
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.until(() => logged(host, 'Kullanıcı bilgileri kaydedildi: mallory') >= 5, 'five logins stored'),
      // Whichever was stored last, it is whole.
      after: ({ username }) => ({ username, password: username?.replace('mallory', 'planted') }),
    },
  ],
  [
    'a page calling the binding itself for ever',
    {
      shop: { '/': looping(`for (;;) ${HOST_CHANNEL_BINDING}('{"channel":"ColorChannel","text":"rgb(1, 2, 3)"}');`), '/looping': '' },
      during: (host) => host.until(() => host.events.some((e) => e.kind === 'note' && e.text.startsWith('dropped ')), 'dropped messages'),
      desktopOnly: 'the binding is the desktop host’s',
    },
  ],
  [
    'a page claiming it dropped a huge number of messages',
    {
      shop: {
        '/': page(`<script>onload = () => ['rgb(9, 9, 9)', 'rgb(1, 2, 3)'].forEach((text) =>
          ${HOST_CHANNEL_BINDING}(JSON.stringify({ channel: 'ColorChannel', text, dropped: Number.MAX_SAFE_INTEGER })));</script>`),
      },
      during: (host) => host.band(0xff010203).then(() => undefined),
      check: (host) => expect(notes(host).filter((text) => text.startsWith('dropped '))).toEqual([]),
    },
  ],
  [
    'a frame of the shop calling the binding itself without end, while the shop logs in',
    {
      shop: { '/': shopLoggingIn('<iframe src="/frame"></iframe>'), '/frame': inBursts(`${HOST_CHANNEL_BINDING}(${COLOUR_PAYLOAD})`) },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
    },
  ],
  [
    'a frame of the shop calling the bridge object itself without end, while the shop logs in',
    {
      shop: {
        '/': shopLoggingIn('<iframe src="/frame"></iframe>'),
        // The phone's bridge object where there is one, else the host's binding.
        '/frame': inBursts(`(window.ReactNativeWebView ? ReactNativeWebView.postMessage : ${HOST_CHANNEL_BINDING})(${COLOUR_PAYLOAD})`),
      },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
      // Dropped before reaching the app, and counted there.
      check: (host) => expect(notes(host).some((text) => /^dropped \d+ channel messages/.test(text))).toBe(true),
    },
  ],
  [
    'three frames of the shop posting as fast as their channels let them, while the shop logs in',
    {
      shop: { '/': shopLoggingIn('<iframe src="/frame"></iframe>'.repeat(3)), '/frame': inBursts("ColorChannel.postMessage('rgb(1, 2, 3)')") },
      timers: { autoLoginDelayMs: NEVER_MS },
      during: (host) => host.log(`Kullanıcı bilgileri kaydedildi: ${NEW_LOGIN.username}`).then(() => undefined),
      after: NEW_LOGIN,
    },
  ],
];

// Each flood row has a process of its own: two floods in one would starve each other's hosts.
describeHostileRows(rows, 'one at a time');
