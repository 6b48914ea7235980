/** The shell's convention: 128 and the signal's number. */
const EXIT_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
type StopSignal = keyof typeof EXIT_CODES;

export interface StopSignals {
  /** Set once a signal came: the code the host ends with. */
  readonly exitCode: number | undefined;
  /** Called at the first signal, or at once if one came already. */
  onStop(stop: () => void): void;
  dispose(): void;
}

/**
 * Ctrl-C, a closed terminal or `kill` end the host as `quit` does, so the
 * browser is closed and the started writes finish. A second signal ends the
 * process at once; Playwright's exit handler still kills the browser.
 */
export function listenForStopSignals(): StopSignals {
  let exitCode: number | undefined;
  const stops: (() => void)[] = [];
  const handler = (signal: StopSignal) => {
    if (exitCode !== undefined) process.exit(exitCode);
    exitCode = EXIT_CODES[signal];
    for (const stop of stops.splice(0)) stop();
  };
  const signals = Object.keys(EXIT_CODES) as StopSignal[];
  for (const signal of signals) process.on(signal, handler);
  return {
    get exitCode() {
      return exitCode;
    },
    onStop(stop) {
      if (exitCode !== undefined) stop();
      else stops.push(stop);
    },
    dispose() {
      for (const signal of signals) process.off(signal, handler);
    },
  };
}
