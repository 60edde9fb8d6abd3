// Metro: the default Expo setup, with react-native-paper's fallback icon set pointed at the
// app's icon subset, so the full MaterialCommunityIcons glyph map stays out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSubset = path.join(__dirname, 'src', 'widgets', 'icon.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
// Paper tries both names of the stock set.
const stockIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (stockIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
