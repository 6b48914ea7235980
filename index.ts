import { main } from './src/main';
import { androidToolkit } from './src/adapters/android/android-toolkit';

main(androidToolkit);
