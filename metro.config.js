// Metro's settings: Expo's defaults, and for the web build zod's mini flavour as one module
// (scripts/lib.mjs, bundleZodMini: Metro cannot tree-shake zod's own modules).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodMini = process.env.TONALO_ZOD_MINI_BUNDLE;
// The stack navigator reads InteractionManager off `import * as ReactNative`, which keeps every
// export of react-native-web in the bundle; on the web its module is swapped for one that
// imports just that name.
const STACK_INTERACTIONS = /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
const stackInteractions = path.join(__dirname, 'src', 'platform', 'stackInteractions.web.js');
// react-native-web's Animated object carries animated FlatList and SectionList, and with them
// its whole list machinery, which the game never draws: on the web they come on demand.
const ANIMATED = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;

const ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'AnimatedFlatList',
  './components/AnimatedSectionList': 'AnimatedSectionList',
};

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (zodMini && moduleName === 'zod/v4/mini') return { type: 'sourceFile', filePath: zodMini };
    if (moduleName === '../InteractionManager' && STACK_INTERACTIONS.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: stackInteractions };
    }
    if (ANIMATED_LISTS[moduleName] && ANIMATED.test(context.originModulePath)) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'src', 'platform', `${ANIMATED_LISTS[moduleName]}.web.js`),
      };
    }
  }
  return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
