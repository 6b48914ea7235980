import type { Page } from 'playwright-core';

import { IN_PAGE_CODE_UNITS } from './code-units';

export type LoginElementId = 'customerName' | 'customerPassword' | 'customerLoginForm';

export interface LoginPageOptions {
  /** Leaves this element out; a missing form leaves the inputs in a form of another id. */
  readonly without?: LoginElementId;
  /** The shop's handler: records the event and prevents the real submission. */
  readonly submitHandler?: boolean;
}

/**
 * The shop's login form, with every value assignment to an input recorded
 * (the text as given, before the input cleans it) and every submit event
 * seen at the form and, once it has bubbled, at the document; also the path
 * of every navigation the page sets out on.
 */
export function loginPageHtml({ without, submitHandler = true }: LoginPageOptions = {}): string {
  const input = (id: LoginElementId, type: string) =>
    without === id ? '' : `<input id="${id}" name="${id}" type="${type}">`;
  const formId = without === 'customerLoginForm' ? 'searchForm' : 'customerLoginForm';
  return `<!doctype html><html><head><script>${IN_PAGE_CODE_UNITS}
window.__assigned = [];
window.__submits = [];
window.__navigations = [];
navigation.addEventListener('navigate', function (e) { __navigations.push(new URL(e.destination.url).pathname); });
var nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
Object.defineProperty(HTMLInputElement.prototype, 'value', {
  configurable: true,
  get: nativeValue.get,
  set: function (v) {
    __assigned.push({ id: this.id, type: typeof v, units: typeof v === 'string' ? codeUnits(v) : [] });
    nativeValue.set.call(this, v);
  }
});
function valueUnits(id) { var el = document.getElementById(id); return el ? codeUnits(el.value) : null; }
document.addEventListener('submit', function (e) {
  __submits.push({ at: 'document', target: e.target.id, defaultPrevented: e.defaultPrevented });
});
</script></head><body>
<form id="${formId}" action="/submitted" method="post">${input('customerName', 'text')}${input('customerPassword', 'password')}</form>
${
  submitHandler
    ? `<script>document.getElementById('${formId}').addEventListener('submit', function (e) {
  __submits.push({ at: 'form', target: e.target.id, bubbles: e.bubbles, cancelable: e.cancelable,
    trusted: e.isTrusted, name: valueUnits('customerName'), password: valueUnits('customerPassword') });
  e.preventDefault();
});</script>`
    : ''
}
</body></html>`;
}

export interface LoginPageState {
  readonly assigned: { id: string; type: string; units: number[] }[];
  readonly submits: Record<string, unknown>[];
  /** The inputs' values now, as code units; null for a missing input. */
  readonly name: number[] | null;
  readonly password: number[] | null;
}

/** The paths the page set out to navigate to, read in a task of the page's own after the calls so far. */
export function plannedNavigations(page: Page): Promise<string[]> {
  return page.evaluate('new Promise(function (done) { setTimeout(function () { done(__navigations); }); })');
}

export function readLoginState(page: Page): Promise<LoginPageState> {
  return page.evaluate(`({ assigned: __assigned, submits: __submits,
    name: valueUnits('customerName'), password: valueUnits('customerPassword') })`);
}
