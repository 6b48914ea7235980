import { AppRegistry } from 'react-native';

import { main } from '../../main';
import { androidToolkit } from './android-toolkit';

describe('androidToolkit', () => {
  it('registers the app as Expo’s root component', () => {
    main(androidToolkit);
    expect(AppRegistry.getAppKeys()).toContain('main');
  });
});
