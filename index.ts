import { main } from './src/main';
import { androidToolkit } from './src/platform/android/android-toolkit';

main(androidToolkit);
