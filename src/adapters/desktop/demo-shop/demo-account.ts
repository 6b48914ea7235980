/**
 * The demo shop's only account. It is public on purpose: the login page shows
 * it, and it opens nothing but the demo's greeting.
 */
export const DEMO_ACCOUNT = Object.freeze({ username: 'demo', password: 'demo123' });
