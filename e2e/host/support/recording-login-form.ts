/** A page with the shop's three login elements, counting the submits it gets instead of logging in. */
export const RECORDING_LOGIN_FORM = `<!doctype html><meta charset="utf-8">
<form id="customerLoginForm"><input id="customerName"><input id="customerPassword" type="password"></form>
<script>
  window.submitted = 0;
  document.getElementById('customerLoginForm').addEventListener('submit', function (event) {
    event.preventDefault();
    window.submitted++;
  });
</script>`;

/** Runs in that page: what its inputs hold and how often the form was submitted. */
export function loginFormState() {
  return {
    name: (document.getElementById('customerName') as HTMLInputElement).value,
    password: (document.getElementById('customerPassword') as HTMLInputElement).value,
    submitted: (window as unknown as { submitted: number }).submitted,
  };
}
