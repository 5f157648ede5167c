// Metro: ship SQLite databases and the SQLite WebAssembly build as assets;
// leave out of the phone's bundle the Material Symbols font that only
// expo-router's native tabs (not used here) need; and with the build setting
// KESORO_FULL_PACKAGE=1 make a "full" package, which carries the four study
// packs instead of leaving them to be downloaded when wanted.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
for (const ext of ['db', 'wasm']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}

const UNUSED_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;
const NO_FONT = path.join(__dirname, 'tools', 'android', 'noMaterialSymbols.js');
const FULL_PACKAGE = process.env.KESORO_FULL_PACKAGE === '1';
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && UNUSED_FONT.test(moduleName)) return { type: 'sourceFile', filePath: NO_FONT };
  const name = FULL_PACKAGE && moduleName === './packagedStudyPacks' ? './packagedStudyPacks.full' : moduleName;
  return (defaultResolve ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
