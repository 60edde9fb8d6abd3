// Node has no React Native runtime: the controllers only reach native modules through imports that
// the benchmarks never call, so those imports resolve to an inert stand-in.
const Module = require('node:module');
const path = require('node:path');

const NATIVE =
  /^(react-native|react-native-.*|@react-native-async-storage\/.*|@react-native\/.*|expo|expo-.*|@expo\/.*)(\/.*)?$/;
const stubFile = path.join(__dirname, 'native_stub_module.cjs');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (NATIVE.test(request)) return stubFile;
  return resolve.call(this, request, parent, ...rest);
};
