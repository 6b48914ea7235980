// Child process for the kill test: writes one preference, says so, then waits to be killed.
import { JsonFilePreferences } from '../../../src/adapters/desktop/data/json-file-preferences';

const [dataDir = '', key = '', value = ''] = process.argv.slice(2);
void new JsonFilePreferences(dataDir).write(key, value).then(() => {
  process.stdout.write('written\n');
  setInterval(() => undefined, 1000);
});
