/*
 * Runs the login script on pages that lack one of the elements it needs, and pins down where it
 * stops. Taken together, the cases fix its order of work: the name, the password, then the submit
 * event. Whatever was set before the failure stays, and the page neither sees a submit event nor
 * changes its address.
 */
import { loginScript } from '../../src/bridge/credentials';
import { codeUnits } from './code-units';
import { loginPageHtml, readLoginState, type LoginElementId } from './login-page';
import { preparePageHarness } from './page-harness';

const harness = preparePageHarness();

const USERNAME = 'ayşe';
const PASSWORD = "p'ss";

/**
 * The wording is the engine's own, and the property it names tells a failed assignment from a
 * failed dispatch.
 */
const SETTING_VALUE_OF_NULL = /TypeError: Cannot set properties of null \(setting 'value'\)/;
const DISPATCHING_ON_NULL = /TypeError: Cannot read properties of null \(reading 'dispatchEvent'\)/;

type Case = [without: LoginElementId, error: RegExp, filled: LoginElementId[]];
const cases: Case[] = [
  ['customerName', SETTING_VALUE_OF_NULL, []],
  ['customerPassword', SETTING_VALUE_OF_NULL, ['customerName']],
  ['customerLoginForm', DISPATCHING_ON_NULL, ['customerName', 'customerPassword']],
];

describe('login script on a page without one of its elements', () => {
  it.each(cases)('without %s fails there, keeps what it set and submits nothing', async (without, error, filled) => {
    const { page, server } = harness;
    const url = server.page('/login', loginPageHtml({ without }));
    await page.goto(url);

    await expect(page.evaluate(loginScript(USERNAME, PASSWORD, server.origin))).rejects.toThrow(error);

    const texts = { customerName: USERNAME, customerPassword: PASSWORD };
    // Null stands for an input the page does not have, unlike one that exists but was not filled:
    // without customerName, the password input is present and stays empty.
    const kept = (id: 'customerName' | 'customerPassword') =>
      id === without ? null : codeUnits(filled.includes(id) ? texts[id] : '');
    const state = await readLoginState(page);
    expect(state.assigned.map(({ id }) => id)).toEqual(filled);
    expect([state.name, state.password]).toEqual([kept('customerName'), kept('customerPassword')]);
    expect(state.submits).toEqual([]);
    expect(page.url()).toBe(url);
  });
});
