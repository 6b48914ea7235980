import { handleAddress, isWebAddress, MAX_EXTERNAL_ADDRESS_LENGTH, STORE_PAGE, type AddressHandling } from './web-address';

const external = (target: string): AddressHandling => ({ kind: 'external', target });
const refused = expect.objectContaining({ kind: 'refused' }) as AddressHandling;
const refusedFor = (reason: string): AddressHandling => ({ kind: 'refused', reason });
const fallback = encodeURIComponent('https://wa.me/905551112233?text=merhaba dünya');

describe('handleAddress', () => {
  type Case = [address: string, handling: AddressHandling];
  const cases: Case[] = [
    ['https://test-magaza.example/Urunler', { kind: 'web' }],
    ['HTTP://test-magaza.example/', { kind: 'web' }],
    // A frame's own documents; whether the frame may show one is the navigation's rule.
    ['about:blank', { kind: 'document' }],
    ['about:srcdoc', { kind: 'document' }],
    ['blob:https://test-magaza.example/5e1f', { kind: 'document' }],
    ['data:text/html,<p>x</p>', { kind: 'document' }],
    ['DATA:application/pdf;base64,JVBERi0=', { kind: 'document' }],
    ['tel:+905551112233', external('tel:+905551112233')],
    ['TEL:+905551112233', external('tel:+905551112233')],
    ['mailto:destek@test-magaza.example?subject=Sipari%C5%9F', external('mailto:destek@test-magaza.example?subject=Sipari%C5%9F')],
    ['sms:+905551112233?body=a', external('sms:+905551112233?body=a')],
    ['whatsapp://send?phone=905551112233', external('whatsapp://send?phone=905551112233')],
    ['geo:41.0082,28.9784?q=Dükkan', external('geo:41.0082,28.9784?q=Dükkan')],
    ['market://details?id=com.dukkan.app', external('market://details?id=com.dukkan.app')],
    // intent: opens its web fallback, else the store page of its app; never the component it names.
    [`intent://send/905551112233#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${fallback};end`, external(decodeURIComponent(fallback))],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', external(`${STORE_PAGE}com.google.zxing.client.android`)],
    ['intent:#Intent;component=com.dukkan.app/.Gizli;S.browser_fallback_url=javascript%3Aalert(1);end', refused],
    ['intent://x#Intent;package=com.whatsapp&id=evil;end', refused],
    ['intent://x#Intent;package=com.whatsapp;S.browser_fallback_url=%E0%A4%A;end', external(`${STORE_PAGE}com.whatsapp`)],
    ['intent://x#Intent;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bpackage%3Dp.q%3Bend;end', refused],
    ['intent://x#Intent;package=com.whatsapp', refused],
    ['intent://x', refused],
    // Code and the phone's files are never opened.
    ['javascript:alert(1)', refusedFor('javascript: adresleri açılmaz')],
    ['file:///data/data/com.dukkan.app/shared_prefs/x.xml', refusedFor('file: adresleri açılmaz')],
    ['content://com.dukkan.app.fileprovider/x', refusedFor('content: adresleri açılmaz')],
    // Only the apps a shop needs; any other scheme is refused by name.
    ['zoomus://zoom.us/join?confno=1', refusedFor('zoomus: adresleri başka uygulamaya verilmez')],
    ['android-app://com.dukkan.app/https/x', refusedFor('android-app: adresleri başka uygulamaya verilmez')],
    ['Fb://profile/1', refusedFor('fb: adresleri başka uygulamaya verilmez')],
    ['ftp://test-magaza.example/', refusedFor('ftp: adresleri başka uygulamaya verilmez')],
    ['/Urunler', refused],
    ['', refused],
    // The longest address handed on, and one character more.
    [`tel:${'9'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH - 4)}`, external(`tel:${'9'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH - 4)}`)],
    [`tel:${'9'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH - 3)}`, refusedFor('adres çok uzun')],
  ];
  it.each(cases)('%s', (address, handling) => expect(handleAddress(address)).toEqual(handling));

  it('looks at a huge address only as far as its scheme', () => {
    const huge = `https://test-magaza.example/${'a'.repeat(5_000_000)}`;
    expect(handleAddress(huge)).toEqual({ kind: 'web' });
    expect(handleAddress(`x${huge}`)).toEqual(refused);
  });
});

describe('isWebAddress', () => {
  type Case = [address: string, web: boolean];
  const cases: Case[] = [
    ['https://test-magaza.example/', true],
    ['http://127.0.0.1:8080/', true],
    ['tel:1', false],
    ['about:blank', false],
    ['https', false],
  ];
  it.each(cases)('%s: %p', (address, expected) => expect(isWebAddress(address)).toBe(expected));
});
