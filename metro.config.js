// Metro: the default Expo setup, with react-native-paper's fallback icon set pointed at the
// app's icon subset, so the full MaterialCommunityIcons glyph map stays out of the bundle, and
// expo-router's screen-loading fallback (blank in production) replaced by the app's loading view.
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

const routeLoading = path.join(__dirname, 'src', 'shell', 'route_loading.tsx');
// Metro keeps one resolution per folder and name, so this covers the file's other importer in
// expo-router's build folder too (the re-export of the same name from the package index).
const routerBuild = path.join('expo-router', 'build');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (stockIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  if (
    moduleName === './views/SuspenseFallback' &&
    path.dirname(context.originModulePath).endsWith(routerBuild)
  ) {
    return { type: 'sourceFile', filePath: routeLoading };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
