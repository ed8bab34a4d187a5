/*
 * Tests the choice between a geo link and the web map for a pair of coordinates. The link module
 * is replaced by two mocks, one answering whether an application takes the link and one recording
 * what is opened. Whatever they answer, the call must resolve without an error.
 */
import { canOpenURL, openURL } from '@/platform/links';
import { settings } from '@/settings';
import { openGPSApp } from '../openGPSApp';

jest.mock('@/platform/links', () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
}));

const canOpen = canOpenURL as jest.MockedFunction<typeof canOpenURL>;
const open = openURL as jest.MockedFunction<typeof openURL>;

beforeEach(() => {
  // mockReset also drops implementations, so a rejection set by one test cannot reach the next.
  canOpen.mockReset();
  open.mockReset().mockResolvedValue(undefined);
});

describe('openGPSApp', () => {
  it('opens the geo link when an application takes it', async () => {
    canOpen.mockResolvedValue(true);
    await openGPSApp(45.5, -73.25);
    expect(canOpen).toHaveBeenCalledWith('geo:45.5,-73.25');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('geo:45.5,-73.25');
  });

  it('opens the web map with the same numbers when no application takes it', async () => {
    canOpen.mockResolvedValue(false);
    await openGPSApp(45.5, -73.25);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(`${settings.webMapUrl}/?mlat=45.5&mlon=-73.25#map=16/45.5/-73.25`);
  });

  it('falls back to the web map when the geo link fails to open', async () => {
    canOpen.mockResolvedValue(true);
    // Only the first open fails; the second uses the resolved default from beforeEach, so the last
    // call is the web map.
    open.mockRejectedValueOnce(new Error('no handler'));
    await openGPSApp(1, 2);
    expect(open).toHaveBeenLastCalledWith(`${settings.webMapUrl}/?mlat=1&mlon=2#map=16/1/2`);
  });

  it('swallows every failure', async () => {
    canOpen.mockRejectedValue(new Error('boom'));
    // Rejects on each call, so a web map attempt would fail too.
    open.mockRejectedValue(new Error('boom'));
    await expect(openGPSApp(1, 2)).resolves.toBeUndefined();
  });
});
