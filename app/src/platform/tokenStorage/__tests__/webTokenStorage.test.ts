// The web token storage on a page without WebCrypto (plain HTTP at a LAN address).

function fakeLocalStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('web token storage without WebCrypto', () => {
  // Saves the whole descriptor, since `crypto` may be a getter that a plain assignment could not
  // restore.
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const local = fakeLocalStorage();

  beforeAll(() => {
    // `configurable` lets `afterAll` redefine the property.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // The module checks the bare `localStorage` but reads and writes through
    // `window.localStorage`, so both must be present.
    Object.assign(globalThis, { window: { localStorage: local }, localStorage: local });
  });
  afterAll(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
  });

  it('keeps, reads and removes the token, so signing in works on such a page', async () => {
    let web: typeof import('../index.web') | undefined;
    // The module remembers the storage it picks on first use, so a fresh copy must make that
    // choice while WebCrypto is hidden.
    jest.isolateModules(() => {
      web = require('../index.web');
    });
    const { tokenStorage } = web!;
    await tokenStorage.setToken('tok-123');
    expect(await tokenStorage.getToken()).toBe('tok-123');
    await tokenStorage.deleteToken();
    expect(await tokenStorage.getToken()).toBeNull();
    expect(local.items.size).toBe(0);
  });
});
