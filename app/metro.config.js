const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// zod brings its messages in some fifty languages; the client shows its own messages and
// zod's English ones, so only English is bundled (a third of zod's size).
const zodModules = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/][^\\/]+$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodModules.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.resolve(path.dirname(context.originModulePath), '../locales/en.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
