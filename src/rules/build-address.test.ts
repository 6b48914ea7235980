import { buildAddressProblem, type BuildEnvironment } from './build-address';

describe('the address a bundle is made with', () => {
  type Case = [env: BuildEnvironment, problem: RegExp | undefined];
  const missing = /^EXPO_PUBLIC_HOME_URL is not set \(or is the placeholder https:\/\/dukkan\.example\), [^\n]*EXPO_PUBLIC_HOME_URL=https:\/\/shop\.example\.com$/;
  it.each<Case>([
    // Development bundles may run on the placeholder.
    [{}, undefined],
    [{ NODE_ENV: 'development' }, undefined],
    [{ EAS_BUILD_PROFILE: 'development' }, undefined],
    // Every other bundle needs the shop's address.
    [{ NODE_ENV: 'production' }, missing],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_HOME_URL: '' }, missing],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_HOME_URL: 'https://dukkan.example/' }, missing],
    [{ EAS_BUILD_PROFILE: 'preview' }, /in the EAS profile "preview"'s env in eas\.json/],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_HOME_URL: 'https://magaza.example.com' }, undefined],
    // A bad address stops every build, with the variable named.
    [{ EXPO_PUBLIC_HOME_URL: 'http://magaza.example.com' }, /^EXPO_PUBLIC_HOME_URL "http:\/\/magaza\.example\.com" is not usable: it must use https; /],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_HOME_URL: 'https://magaza.example.com/x' }, /^EXPO_PUBLIC_HOME_URL .* no path/],
  ])('%p: %p', (env, problem) => {
    const found = buildAddressProblem(env);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
