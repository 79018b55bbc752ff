// Metro's settings: Expo's defaults, and for the web build zod's mini flavour as one module
// (scripts/lib.mjs, bundleZodMini: Metro cannot tree-shake zod's own modules).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodMini = process.env.TONALO_ZOD_MINI_BUNDLE;

if (zodMini) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'zod/v4/mini') return { type: 'sourceFile', filePath: zodMini };
    return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
