import { MemoryPreferenceBackend } from '../test-support/fakes';
import { preferenceStoreLoader } from './preference-store';

describe('preferenceStoreLoader', () => {
  it('loads once: requests during the load share it, later ones get the same store', async () => {
    const backend = new MemoryPreferenceBackend({ appBarColor: 'rgb(1,2,3)' });
    const obtain = preferenceStoreLoader(backend);
    const [first, second] = await Promise.all([obtain(), obtain()]);
    const later = await obtain();
    expect(backend.loads).toBe(1);
    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(first.getString('appBarColor')).toBe('rgb(1,2,3)');
    expect(first.getString('username')).toBeUndefined();
  });

  it('tries a failed load again on the next request', async () => {
    const backend = new MemoryPreferenceBackend({ username: 'ayse' });
    backend.failLoads = 1;
    const obtain = preferenceStoreLoader(backend);
    await expect(obtain()).rejects.toThrow('preference load failed');
    const store = await obtain();
    expect(backend.loads).toBe(2);
    expect(store.getString('username')).toBe('ayse');
  });

  it('changes memory before the device answers, and reports a failed device write', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await preferenceStoreLoader(backend)();
    backend.failWrites = true;
    const write = store.setString('username', 'mehmet');
    expect(store.getString('username')).toBe('mehmet');
    await expect(write).rejects.toThrow('preference write failed');
    backend.failWrites = false;
    await store.setString('username', 'zeynep');
    await store.remove('username');
    expect(store.getString('username')).toBeUndefined();
    expect(backend.values.has('username')).toBe(false);
  });
});
