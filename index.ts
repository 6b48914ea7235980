import { main } from './src/main';
import { androidToolkit } from './src/adapters/android/android-toolkit';
import { settings } from './src/app/build-settings';

main(androidToolkit(settings));
