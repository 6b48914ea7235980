/** The native half of expo-secure-store, in memory (jest-expo's stub stores nothing). */
export const secureValues = new Map<string, string>();

const nativeSecureStore = {
  getValueWithKeyAsync: async (key: string) => secureValues.get(key) ?? null,
  setValueWithKeyAsync: async (value: string, key: string) => {
    secureValues.set(key, value);
  },
  deleteValueWithKeyAsync: async (key: string) => {
    secureValues.delete(key);
  },
};

export default nativeSecureStore;
