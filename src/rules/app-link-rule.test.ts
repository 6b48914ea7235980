import { ruleForAppLink } from './app-link-rule';
import { MAX_EXTERNAL_ADDRESS_LENGTH } from './web-address';

const SHOP = 'https://magaza.example.com';

describe('which links from outside the app open', () => {
  type Case = [address: string, loads: boolean];
  const cases: Case[] = [
    [`${SHOP}/Urunler?kategori=ayakkabi#liste`, true],
    [`${SHOP}`, true],
    ['HTTPS://Magaza.Example.COM/sifre-yenile?kod=1', true],
    [`${SHOP}:443/Urunler`, true],
    [`https://kullanici@magaza.example.com/`, true],
    // The browser ends the host at a backslash too: still the shop's page.
    ['https://magaza.example.com\\@baska.example/', true],
    ['https://magaza.example.com@baska.example/', false],
    ['https://magaza.example.com.baska.example/', false],
    ['http://magaza.example.com/Urunler', false],
    ['https://magaza.example.com:8443/', false],
    ['https://alt.magaza.example.com/', false],
    ['javascript:alert(1)', false],
    [`intent://magaza.example.com/#Intent;scheme=https;end`, false],
    ['file:///data/data/com.dukkan.app/shared_prefs/x.xml', false],
    ['/Urunler', false],
    ['https://magaza.example.com\t@baska.example/', false],
  ];
  it.each(cases)('%p: loads %p', (address, loads) => {
    expect(ruleForAppLink(address, SHOP).kind).toBe(loads ? 'load' : 'ignored');
  });

  it('loads the address as it was given', () => {
    expect(ruleForAppLink(`${SHOP}/Urunler?a=1`, SHOP)).toEqual({ kind: 'load', url: `${SHOP}/Urunler?a=1` });
  });

  type Ignored = [address: string, line: string];
  const ignored: Ignored[] = [
    ['https://baska.example/sifre?kod=gizli', 'Bağlantı yok sayıldı (dükkanın adresi değil: https://baska.example)'],
    ['http://magaza.example.com/sifre?kod=gizli', 'Bağlantı yok sayıldı (dükkanın adresi değil: http://magaza.example.com)'],
    ['javascript:alert(document.cookie)', 'Bağlantı yok sayıldı (web adresi değil: javascript:)'],
    ['https://[magaza/', 'Bağlantı yok sayıldı (okunamayan adres)'],
    ['magaza.example.com/Urunler', 'Bağlantı yok sayıldı (okunamayan adres)'],
    [
      `${SHOP}/${'a'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH)}`,
      `Bağlantı yok sayıldı (adres 8192 karakterden uzun: ${SHOP.length + 1 + MAX_EXTERNAL_ADDRESS_LENGTH} karakter)`,
    ],
  ];
  it.each(ignored)('%p is ignored with a line that names no more than its origin or scheme', (address, line) => {
    expect(ruleForAppLink(address, SHOP)).toEqual({ kind: 'ignored', line });
  });

  it('takes an address of exactly the longest length', () => {
    const longest = `${SHOP}/`.padEnd(MAX_EXTERNAL_ADDRESS_LENGTH, 'a');
    expect(ruleForAppLink(longest, SHOP).kind).toBe('load');
  });
});
