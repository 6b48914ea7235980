import { DEMO_ACCOUNT } from './demo-account';

/** Banner colours come from here, never inline, as on a real site. */
export const STYLESHEET = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; color: #1d1d1f; background: #fafafa; }
.banner { background-color: rgb(176, 32, 48); color: #fff; padding: 16px; }
.banner.urunler { background-color: rgb(0, 105, 92); }
.banner h1, .plain-header h1 { margin: 0; font-size: 1.4rem; }
.plain-header { padding: 16px; border-bottom: 1px solid #ddd; }
nav { display: flex; gap: 12px; padding: 8px 16px; background: #fff; border-bottom: 1px solid #eee; }
nav a { color: #8a1526; }
main { padding: 16px; }
.demo-note { margin: 0; padding: 8px 16px; background: #fff3cd; font-size: 0.85rem; }
form { display: grid; gap: 8px; max-width: 360px; }
input, button { font: inherit; padding: 10px; }
button { background: rgb(176, 32, 48); color: #fff; border: 0; border-radius: 4px; }
.urun { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid #eee; }
#toast { position: fixed; left: 16px; right: 16px; bottom: 24px; padding: 12px; border-radius: 8px;
  background: rgba(30, 30, 30, 0.92); color: #fff; text-align: center; }
#toast[hidden] { display: none; }
`;

const TOAST_MS = 4000;

/** Runs in the shop's pages: the greeting function, and the login form on the home page. */
export const SHOP_SCRIPT = `
(function () {
  var toast = document.getElementById('toast');
  var hideTimer;
  window.acilisMesajiGoster = function (text) {
    toast.textContent = String(text);
    toast.hidden = false;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(function () { toast.hidden = true; }, ${TOAST_MS});
  };

  var form = document.getElementById('customerLoginForm');
  if (!form) return;
  var status = document.getElementById('loginStatus');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var username = document.getElementById('customerName').value;
    var password = document.getElementById('customerPassword').value;
    if (username !== ${JSON.stringify(DEMO_ACCOUNT.username)} || password !== ${JSON.stringify(DEMO_ACCOUNT.password)}) {
      status.textContent = 'Kullanıcı adı veya şifre hatalı.';
      return;
    }
    status.textContent = 'Hoş geldin, ' + username;
    if (window.LoginChannel) {
      window.LoginChannel.postMessage(JSON.stringify({ username: username, password: password }));
    }
  });
})();
`;
