/** React Native's synthetic event, as react-native-webview's props get it. */
export interface LibraryEvent<T> {
  readonly nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/** A native event wrapped as React Native hands it to a prop: with persist and preventDefault. */
export function libraryEvent<T>(nativeEvent: T): LibraryEvent<T> {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
