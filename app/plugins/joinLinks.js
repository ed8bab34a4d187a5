// A group's link is the web app's address "/join#<token>" (and "wendaro://join#<token>", the
// app's scheme of app.json). A phone build opens the web address in the app when it declares
// that address: an intent filter on Android, an associated domain on iOS. Both are verified
// against files the web host serves for the signed app (assetlinks.json,
// apple-app-site-association); unverified, Android offers the app beside the browser and iOS
// opens the browser, where the web app joins as well.

const JOIN_PATH = '/join';

/** The config with the join address of `baseUrl` declared; unchanged without a base URL. */
function withJoinLinks(config, baseUrl) {
  if (!baseUrl) return config;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return config;
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme !== 'http' && scheme !== 'https') return config;
  const data = { scheme, host: url.hostname, pathPrefix: JOIN_PATH, ...(url.port ? { port: url.port } : {}) };
  const android = config.android ?? {};
  const ios = config.ios ?? {};
  return {
    ...config,
    android: {
      ...android,
      intentFilters: [
        ...(android.intentFilters ?? []),
        { action: 'VIEW', autoVerify: scheme === 'https', data: [data], category: ['BROWSABLE', 'DEFAULT'] },
      ],
    },
    // Associated domains take only HTTPS hosts.
    ios: scheme === 'https' ? { ...ios, associatedDomains: [...(ios.associatedDomains ?? []), `applinks:${url.host}`] } : ios,
  };
}

module.exports = { withJoinLinks, JOIN_PATH };
