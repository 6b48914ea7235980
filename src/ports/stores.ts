/**
 * Small texts kept on the device. Reads come from memory; a write changes memory
 * at once and resolves when the device has it (it rejects when the device write fails).
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Obtains the one preference store of the process (its loading rule is services/preference-store.ts). */
export type ObtainPreferenceStore = () => Promise<PreferenceStore>;

/** What a platform must offer to back a PreferenceStore. */
export interface PreferenceBackend {
  loadAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets, encrypted by the platform and readable only by this app. */
export interface CredentialStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
