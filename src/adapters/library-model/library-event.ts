import type { LibraryEvent } from './library-events';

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
