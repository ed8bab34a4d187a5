// Phone builds declare the web app's join address, and the app's scheme is the one the client links by.
import { APP_SCHEME } from '@/core/joinLinks';
import { GROUP_LINK_PATH } from 'wendaro-contract';

const { withJoinLinks, JOIN_PATH } = require('../../plugins/joinLinks') as {
  withJoinLinks: (config: Record<string, unknown>, baseUrl: string | undefined) => Record<string, any>;
  JOIN_PATH: string;
};
const appJson = require('../../app.json') as { expo: { scheme: string } };

describe('the join links of a phone build', () => {
  it('use the scheme of app.json and the path the service makes links with', () => {
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
    expect(JOIN_PATH).toBe(GROUP_LINK_PATH);
  });

  it('declare an HTTPS host verified on Android and associated on iOS', () => {
    // The bundleIdentifier stands for settings the config already has: toEqual compares the whole
    // ios object, so losing that key while adding associatedDomains fails the test.
    const config = withJoinLinks({ ios: { bundleIdentifier: 'x' } }, 'https://plans.example.org');
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'plans.example.org', pathPrefix: '/join' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.ios).toEqual({ bundleIdentifier: 'x', associatedDomains: ['applinks:plans.example.org'] });
  });

  it('declare a plain HTTP address with its port on Android only, and nothing without an address', () => {
    const config = withJoinLinks({}, 'http://192.168.1.20:8080');
    // The address splits into scheme, host and port, and the port is expected as the text '8080',
    // not as a number.
    expect(config.android.intentFilters[0].data).toEqual([{ scheme: 'http', host: '192.168.1.20', pathPrefix: '/join', port: '8080' }]);
    expect(config.android.intentFilters[0].autoVerify).toBe(false);
    // The input has no ios key, yet an empty object is expected here: undefined would fail, and so
    // would an applinks entry for the HTTP host.
    expect(config.ios).toEqual({});
    // Without an address the config keeps just its name; an android or ios section, even an empty
    // one, would break the equality.
    expect(withJoinLinks({ name: 'Wendaro' }, undefined)).toEqual({ name: 'Wendaro' });
  });
});
