import { AppRegistry, Appearance, LogBox } from 'react-native';

import { main } from '../../main';
import { makeSettings } from '../../rules/settings';
import { androidToolkit } from './android-toolkit';

describe('androidToolkit', () => {
  it('registers the app as Expo’s root component, in the app’s light theme and without debug overlays', () => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
    const ignoreAllLogs = jest.spyOn(LogBox, 'ignoreAllLogs');
    main(androidToolkit(makeSettings({ homeUrl: 'https://magaza.example', webContentsDebugging: false })));
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(setColorScheme).toHaveBeenCalledWith('light');
    expect(ignoreAllLogs).toHaveBeenCalledWith(true);
  });
});
