// Expo's bundler settings, and two changes for the browser: the icon set is drawn from vectors
// (src/components/MaterialIconsWeb.tsx) instead of a 357 KB font and its table of every glyph, and
// the slider package reads only the parts of react-native-web it uses.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_ICONS = path.join(__dirname, 'src', 'components', 'MaterialIconsWeb.tsx');
const SLIDER = `${path.sep}@react-native-community${path.sep}slider${path.sep}`;
const SLIDER_REACT_NATIVE = path.join(__dirname, 'metro', 'sliderReactNative.js');
// Expo hands the bundler 'react-native' already turned into react-native-web's own entry.
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  if (platform === 'web' && REACT_NATIVE.has(moduleName) && context.originModulePath.includes(SLIDER)) {
    return { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
