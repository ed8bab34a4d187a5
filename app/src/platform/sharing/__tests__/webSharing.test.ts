// The browser's sharing: the Web Share API where the browser has one, the clipboard otherwise.

function loadWeb(globals: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void>; secure?: boolean }) {
  // Defined as a property because newer Node versions expose navigator through a getter, which
  // plain assignment would not replace. It stays configurable so the next call can redefine it and
  // afterAll can restore it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { share: globals.share, clipboard: globals.writeText ? { writeText: globals.writeText } : undefined },
    configurable: true,
  });
  Object.assign(globalThis, { window: { isSecureContext: globals.secure ?? true } });
  let web: typeof import('../index.web') | undefined;
  // A fresh module registry makes index.web run again after the globals are set, so nothing it
  // read at load carries over from an earlier test.
  jest.isolateModules(() => {
    web = require('../index.web');
  });
  return web!.sharing;
}

describe('sharing in the browser', () => {
  // Taken while the suite is being described, before a test replaces navigator; undefined where
  // the environment has none.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it('offers a link through the Web Share API', async () => {
    const share = jest.fn(async () => undefined);
    const sharing = loadWeb({ share });
    expect(await sharing.shareLink({ title: 'Join Hikers', url: 'https://x/join#t' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Join Hikers', url: 'https://x/join#t' });
  });

  // The name of the rejection decides the outcome: AbortError gives 'dismissed', NotAllowedError
  // gives 'unavailable', the same as having no share function.
  it.each<[string, string, (() => Promise<void>) | undefined]>([
    ['closed by the user', 'dismissed', () => Promise.reject(new DOMException('closed', 'AbortError'))],
    ['refused by the browser', 'unavailable', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['missing', 'unavailable', undefined],
  ])('answers a share sheet %s with %p', async (_case, outcome, share) => {
    const sharing = loadWeb({ share });
    expect(await sharing.shareLink({ title: 't', url: 'https://x' })).toBe(outcome);
  });

  it('copies through the clipboard on a secure page', async () => {
    const writeText = jest.fn(async () => undefined);
    const sharing = loadWeb({ writeText });
    await sharing.copyText('https://x/join#t');
    expect(writeText).toHaveBeenCalledWith('https://x/join#t');
  });
});
