import { DEMO_ACCOUNT } from './demo-account';

export const DEMO_NOTICE = 'Bu bir demo mağazadır; ürünler ve fiyatlar gerçek değildir.';

interface PageParts {
  readonly title: string;
  /** The banner's extra class, or null for a page with a plain header instead. */
  readonly banner: string | null;
  readonly main: string;
}

function page({ title, banner, main }: PageParts): string {
  const header =
    banner === null
      ? `<header class="plain-header"><h1>${title}</h1></header>`
      : `<header class="${['banner', banner].filter(Boolean).join(' ')}"><h1>${title}</h1></header>`;
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Demo Dükkân</title>
<link rel="stylesheet" href="/static/magaza.css">
</head>
<body>
${header}
<p class="demo-note">${DEMO_NOTICE}</p>
<nav><a href="/">Ana sayfa</a><a href="/Urunler">Ürünler</a><a href="/Hakkimizda">Hakkımızda</a></nav>
<main>
${main}
</main>
<div id="toast" role="status" hidden></div>
<script src="/static/magaza.js"></script>
</body>
</html>
`;
}

const PRODUCTS = [
  ['Bakır cezve', '349,90 ₺'],
  ['Çini kupa', '189,00 ₺'],
  ['İpek eşarp', '899,50 ₺'],
  ['Lokum kutusu (500 g)', '129,90 ₺'],
] as const;

/** Every page the shop serves, by path. */
export const PAGES: Readonly<Record<string, string>> = {
  '/': page({
    title: 'Demo Dükkân',
    banner: '',
    main: `<h2>Müşteri girişi</h2>
<form id="customerLoginForm">
<label for="customerName">Kullanıcı adı</label>
<input id="customerName" name="customerName" autocomplete="username">
<label for="customerPassword">Şifre</label>
<input id="customerPassword" name="customerPassword" type="password" autocomplete="current-password">
<button type="submit">Giriş yap</button>
</form>
<p id="loginStatus" role="status"></p>
<p>Demo hesabı: kullanıcı adı <b>${DEMO_ACCOUNT.username}</b>, şifre <b>${DEMO_ACCOUNT.password}</b>.</p>`,
  }),
  '/Urunler': page({
    title: 'Ürünler',
    banner: 'urunler',
    main: PRODUCTS.map(([name, price]) => `<div class="urun"><span>${name}</span><span>${price}</span></div>`).join('\n'),
  }),
  '/Hakkimizda': page({
    title: 'Hakkımızda',
    banner: null,
    main: '<p>Demo Dükkân, uygulamayı denemek için yapılmış küçük bir örnek mağazadır.</p>',
  }),
};
