import { EXAMPLE_HOME_URL, parseHomeUrl, PLACEHOLDER_HOME_URL } from './settings';

/** The variables a build reads the shop's address by. */
export interface BuildEnvironment {
  readonly EXPO_PUBLIC_HOME_URL?: string;
  /** Expo CLI sets "production" for every bundle made without development mode. */
  readonly NODE_ENV?: string;
  /** Set by EAS while it reads the app config. */
  readonly EAS_BUILD_PROFILE?: string;
}

/** The shop's address a build carries: the variable's, or the placeholder without one. Throws when it is unusable. */
export function buildHomeUrl(env: BuildEnvironment): string {
  return parseHomeUrl(env.EXPO_PUBLIC_HOME_URL || PLACEHOLDER_HOME_URL);
}

/**
 * Why a bundle cannot be made with these variables, in one line naming the
 * variable; undefined when it can. Only development bundles may use the
 * placeholder: any other is one a customer can install.
 */
export function buildAddressProblem(env: BuildEnvironment): string | undefined {
  let homeUrl: string;
  try {
    homeUrl = buildHomeUrl(env);
  } catch (error) {
    return (error as Error).message;
  }
  if (homeUrl !== PLACEHOLDER_HOME_URL) return undefined;
  const profile = env.EAS_BUILD_PROFILE;
  const easRelease = profile !== undefined && profile !== '' && profile !== 'development';
  if (!easRelease && env.NODE_ENV !== 'production') return undefined;
  const where = easRelease
    ? `, in the EAS profile "${profile}"'s env in eas.json or as an EAS environment variable`
    : '';
  return (
    `EXPO_PUBLIC_HOME_URL is not set (or is the placeholder ${PLACEHOLDER_HOME_URL}), and a release bundle ` +
    `reaches nothing without it: set the shop's address, like EXPO_PUBLIC_HOME_URL=${EXAMPLE_HOME_URL}${where}`
  );
}
