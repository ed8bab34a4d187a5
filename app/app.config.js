// Settings that only native builds need, read from the environment at build time.
const { withJoinLinks } = require('./plugins/joinLinks');
const withLinkQueries = require('./plugins/withLinkQueries');

// The order matters: the join address is declared first, and the plugins are then appended to
// those the result already lists, so entries of the static config survive. Spreading `config`
// instead of `linked` would lose the intent filter and the associated domain.
module.exports = ({ config }) => {
  // Optional: without a key the maps plugin is still listed, with empty options.
  const mapsKey = process.env.GOOGLE_MAPS_API_KEY;
  const linked = withJoinLinks(config, process.env.EXPO_PUBLIC_BASE_URL);
  return withLinkQueries({
    ...linked,
    plugins: [
      ...(linked.plugins ?? []),
      ['expo-location', { locationWhenInUsePermission: 'Wendaro shows where you are when you pick the place of a plan.' }],
      [
        'expo-media-library',
        {
          photosPermission: 'Wendaro keeps the pictures of your plans in its album "Wendaro".',
          savePhotosPermission: 'Wendaro saves the pictures of your plans into its album "Wendaro".',
          granularPermissions: ['photo'],
        },
      ],
      ['expo-image-picker', { photosPermission: 'Wendaro lets you pick pictures for your plans, your groups and your profile.' }],
      ['react-native-maps', mapsKey ? { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey } : {}],
    ],
  });
};
