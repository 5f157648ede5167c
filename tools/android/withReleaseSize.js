// Config plugin: a smaller release package for phones with little storage and
// a metered link. Native code only for the ARM processors that phones have
// (the x86 builds serve emulators), R8 code shrinking and the removal of
// unused resources in release builds.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTIES = {
  reactNativeArchitectures: 'armeabi-v7a,arm64-v8a',
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

module.exports = function withReleaseSize(config) {
  return withGradleProperties(config, (cfg) => {
    for (const [key, value] of Object.entries(PROPERTIES)) {
      const found = cfg.modResults.find((item) => item.type === 'property' && item.key === key);
      if (found) found.value = value;
      else cfg.modResults.push({ type: 'property', key, value });
    }
    return cfg;
  });
};

module.exports.RELEASE_SIZE_PROPERTIES = PROPERTIES;
