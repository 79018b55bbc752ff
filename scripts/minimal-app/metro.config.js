// The game's Metro settings' base (Expo's defaults), watching the game's folder for its packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const game = path.resolve(__dirname, '..', '..');
config.watchFolders = [game];
config.resolver.nodeModulesPaths = [path.join(game, 'node_modules')];

module.exports = config;
