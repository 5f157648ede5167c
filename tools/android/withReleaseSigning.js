// Config plugin: release builds are signed with the church's own key, never
// with the template's debug key (the same public key in every project, with
// which anyone could sign an "update" that installs over the app).
//
// The key is named at build time only, by environment variables or Gradle
// properties (e.g. in ~/.gradle/gradle.properties), so that nothing secret is
// ever written into the project:
//   KESORO_RELEASE_STORE_FILE      the keystore file (absolute, or relative to android/app)
//   KESORO_RELEASE_STORE_PASSWORD  its password
//   KESORO_RELEASE_KEY_ALIAS       the key's alias in it
//   KESORO_RELEASE_KEY_PASSWORD    the key's password
// A release build without them stops before it compiles, with the reason.
// EAS builds (EAS_BUILD=true) bring the key from EAS's remote credentials and
// set the signing themselves.
const { withAppBuildGradle } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const SETTINGS = ['KESORO_RELEASE_STORE_FILE', 'KESORO_RELEASE_STORE_PASSWORD', 'KESORO_RELEASE_KEY_ALIAS', 'KESORO_RELEASE_KEY_PASSWORD'];

const HELPERS = `// The church's release key, from Gradle properties or the environment; never stored in the project.
def kesoroSetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    return value == null || value.toString().trim().isEmpty() ? null : value.toString().trim()
}
def kesoroSigning = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.collectEntries { [(it): kesoroSetting(it)] }
def kesoroSigningProblem = { ->
    if (System.getenv('EAS_BUILD') == 'true') return null
    def missing = kesoroSigning.findAll { it.value == null }.collect { it.key }
    if (!missing.isEmpty()) {
        return "Release signing is not set up: " + missing.join(', ') + " missing. Set them as environment variables or Gradle properties (~/.gradle/gradle.properties), never in the project: see 'A church's own signed APK' in the README."
    }
    if (!file(kesoroSigning.KESORO_RELEASE_STORE_FILE).isFile()) {
        return "Release signing: the keystore " + file(kesoroSigning.KESORO_RELEASE_STORE_FILE) + " (KESORO_RELEASE_STORE_FILE) does not exist."
    }
    return null
}`;

const RELEASE_CONFIG = `        release {
            if (kesoroSigning.KESORO_RELEASE_STORE_FILE) {
                storeFile file(kesoroSigning.KESORO_RELEASE_STORE_FILE)
                storePassword kesoroSigning.KESORO_RELEASE_STORE_PASSWORD
                keyAlias kesoroSigning.KESORO_RELEASE_KEY_ALIAS
                keyPassword kesoroSigning.KESORO_RELEASE_KEY_PASSWORD
            }
        }`;

const CHECK_TASK = `// kesoro-release-signing-check: a release build without the key stops here, before anything is compiled.
def kesoroCheckReleaseSigning = tasks.register('kesoroCheckReleaseSigning') {
    def problem = kesoroSigningProblem()
    doLast {
        if (problem != null) throw new GradleException(problem)
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn kesoroCheckReleaseSigning }`;

function merge(src, tag, newSrc, anchor, offset) {
  const result = mergeContents({ src, newSrc, tag: `kesoro-release-signing-${tag}`, anchor, offset, comment: '//' });
  if (!result.didMerge && !result.didClear && !src.includes(`kesoro-release-signing-${tag}`)) {
    throw new Error(`withReleaseSigning: android/app/build.gradle has no ${anchor} to add the ${tag} to`);
  }
  return result.contents;
}

/** The template's build.gradle with release signing by the church's key. */
function applyReleaseSigning(gradle) {
  let src = merge(gradle, 'settings', HELPERS, /^android\s*\{/m, 0);
  src = merge(src, 'config', RELEASE_CONFIG, /^\s*signingConfigs\s*\{/m, 1);
  // The release build type: its signing config is the only one after "release {" inside buildTypes.
  src = src.replace(
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  src = src.replace(/\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\./, '');
  if (/buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*signingConfigs\.debug/.test(src)) {
    throw new Error('withReleaseSigning: the release build type still uses the debug key');
  }
  if (!src.includes('kesoro-release-signing-check')) src = `${src.trimEnd()}\n\n${CHECK_TASK}\n`;
  return src;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle');
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
