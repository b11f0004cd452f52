// @react-native-community/geolocation serves Android only (src/location/geolocation.android.ts):
// iOS reads positions through expo-location, so its pod is left out of the iOS project.
module.exports = {
  dependencies: {
    '@react-native-community/geolocation': { platforms: { ios: null } },
  },
};
