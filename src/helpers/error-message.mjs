// @ts-check
// Plain JavaScript, so that the scripts run by Node share it with the app.

/**
 * What a caught value says: an Error's message, anything else as text.
 * @param {unknown} error
 * @returns {string}
 */
export function errorMessage(error) {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The first line of what a caught value says: enough for one line of output.
 * @param {unknown} error
 * @returns {string}
 */
export function firstLine(error) {
  return errorMessage(error).split('\n', 1)[0] ?? '';
}
