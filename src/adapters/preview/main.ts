import { runCli } from './cli';

// Exits at once when done: stdin and the demo shop would otherwise keep the process alive.
void runCli(process.argv.slice(2)).then((code) => process.exit(code));
