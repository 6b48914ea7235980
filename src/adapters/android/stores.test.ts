import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreLoader } from '../../services/preference-store';
import { asyncStoragePreferenceBackend, secureCredentialStore } from './stores';
import { secureValues } from './test-support/native-secure-store';

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
});

describe('asyncStoragePreferenceBackend', () => {
  it('loads every value an earlier start kept, and the next start sees what this one wrote and removed', async () => {
    await AsyncStorage.multiSet([
      ['appBarColor', 'rgb(1, 2, 3)'],
      ['username', 'ayse'],
    ]);
    expect(await asyncStoragePreferenceBackend.loadAll()).toEqual(
      new Map([
        ['appBarColor', 'rgb(1, 2, 3)'],
        ['username', 'ayse'],
      ]),
    );
    await asyncStoragePreferenceBackend.write('username', 'mehmet');
    expect((await asyncStoragePreferenceBackend.loadAll()).get('username')).toBe('mehmet');
    await asyncStoragePreferenceBackend.remove('username');
    expect(await asyncStoragePreferenceBackend.loadAll()).toEqual(new Map([['appBarColor', 'rgb(1, 2, 3)']]));
  });

  it('serves the core loader: one load, reads from memory, writes kept for the next start', async () => {
    await AsyncStorage.setItem('appBarColor', 'rgb(9, 9, 9)');
    const obtain = preferenceStoreLoader(asyncStoragePreferenceBackend);
    const [first, second] = await Promise.all([obtain(), obtain()]);
    expect(first).toBe(second);
    expect(first.getString('appBarColor')).toBe('rgb(9, 9, 9)');
    await first.setString('username', 'ayse');
    const nextStart = await preferenceStoreLoader(asyncStoragePreferenceBackend)();
    expect(nextStart.getString('username')).toBe('ayse');
  });
});

describe('secureCredentialStore', () => {
  it('reads undefined for a missing entry, then what was written, until removed', async () => {
    expect(await secureCredentialStore.read('password')).toBeUndefined();
    await secureCredentialStore.write('password', 'gizli');
    expect(await secureCredentialStore.read('password')).toBe('gizli');
    await secureCredentialStore.remove('password');
    expect(await secureCredentialStore.read('password')).toBeUndefined();
  });

  type Case = [name: string];
  const badNames: Case[] = [[''], ['pass word'], ['şifre'], ['a/b']];
  it.each(badNames)('refuses the name %p before storing anything', async (name) => {
    await expect(secureCredentialStore.write(name, 'x')).rejects.toThrow(/Invalid key/);
    expect(secureValues.size).toBe(0);
  });
});
