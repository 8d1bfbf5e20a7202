// In-memory secure store with the adapter's exports; `secureStoreFake.fail` makes writes fail.
export const secureStoreFake = {
  entries: new Map<string, string>(),
  failWrites: false,
  reset(): void {
    secureStoreFake.entries.clear();
    secureStoreFake.failWrites = false;
  },
};

export const fakeSecureStoreModule = {
  getSecureItem: jest.fn(async (key: string) => secureStoreFake.entries.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    // Thrown before the entry is set, so a failed write leaves the old value in place; reads and
    // deletes ignore this flag.
    if (secureStoreFake.failWrites) throw new Error('Secure store unavailable');
    secureStoreFake.entries.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => {
    // Deleting a key that is not there also resolves.
    secureStoreFake.entries.delete(key);
  }),
};
