/**
 * A shop page as it is right after a login: its script hands the login to the
 * app on load, as the site does once the user has logged in.
 */
export function loginPostingPage(login: { readonly username: string; readonly password: string }): string {
  return `<!doctype html><meta charset="utf-8"><p>Giriş yapıldı</p>
<script>LoginChannel.postMessage(${JSON.stringify(JSON.stringify(login)).replace(/</g, '\\u003c')});</script>`;
}
