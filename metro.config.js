const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of the on-device database ships its engine as WebAssembly.
config.resolver.assetExts.push('wasm');
// A module runs when first used rather than when its importer loads: the
// first screen does not pay for the code of the screens behind it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
