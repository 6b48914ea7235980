import type { Page } from 'playwright-core';

import { loginScript } from '../../src/bridge/credentials';
import { codeUnits } from './code-units';
import { HOSTILE_TEXTS } from './hostile-texts';
import { loginPageHtml, plannedNavigations, readLoginState } from './login-page';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness();

/** What a single-line input keeps: Chromium drops CR and LF only (U+2028, NUL and lone surrogates stay). */
const singleLine = (text: string) => text.replace(/[\r\n]/g, '');
/** The password is the user name backwards, so a swap of the two shows. */
const backwards = (text: string) => Array.from(text).reverse().join('');

describe('login script fills the form', () => {
  it.each(HOSTILE_TEXTS)('with %s, exactly, and submits once', async (_label, text) => {
    const { page, server } = harness;
    const [username, password] = [text, backwards(text)];
    await page.goto(server.page('/login', loginPageHtml()));

    await page.evaluate(loginScript(username, password, server.origin));

    const state = await readLoginState(page);
    expect(state.assigned).toEqual([
      { id: 'customerName', type: 'string', units: codeUnits(username) },
      { id: 'customerPassword', type: 'string', units: codeUnits(password) },
    ]);
    const kept = { name: codeUnits(singleLine(username)), password: codeUnits(singleLine(password)) };
    expect({ name: state.name, password: state.password }).toEqual(kept);
    expect(state.submits).toEqual([
      { at: 'form', target: 'customerLoginForm', bubbles: true, cancelable: true, trusted: false, ...kept },
      { at: 'document', target: 'customerLoginForm', defaultPrevented: true },
    ]);
  });
});

type SubmissionCase = [
  label: string,
  submitted: boolean,
  submitHandler: boolean,
  act: (page: Page, shopOrigin: string) => Promise<unknown>,
];
const runLogin = (page: Page, shopOrigin: string) => page.evaluate(loginScript('ayşe', "p'ss", shopOrigin));
const submissionCases: SubmissionCase[] = [
  ['the login script, where the handler prevents the default', false, true, runLogin],
  ['the login script, on a form without a handler', false, false, runLogin],
  // Shows that the same check sees a real submission; submitted from a task of
  // its own so that the evaluation has returned before the page navigates.
  [
    'requestSubmit(), on a form without a handler',
    true,
    false,
    (page) => page.evaluate('setTimeout(function(){customerLoginForm.requestSubmit();})'),
  ],
];

describe('sending the form to the server', () => {
  it.each(submissionCases)('after %s, happens: %p', async (_label, submitted, submitHandler, act) => {
    const { page, server } = harness;
    const url = server.page('/login', loginPageHtml({ submitHandler }));
    await page.goto(url);
    const requestsBefore = server.requests.length;
    const response = page.waitForResponse('**/submitted').then(
      () => true,
      () => false,
    );

    await act(page, server.origin);

    // A submission that never comes sends no event; one that the call made has set out by the page's next task.
    const sent = submitted ? await response : (await plannedNavigations(page)).includes('/submitted');
    expect(sent).toBe(submitted);
    expect(server.requests.slice(requestsBefore).some(({ method, url }) => method === 'POST' && url === '/submitted')).toBe(submitted);
    if (!submitted) expect(page.url()).toBe(url);
  });
});
