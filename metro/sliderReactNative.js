// What the slider package reads from 'react-native' in the browser, and nothing else. The slider
// is plain CommonJS: its `require('react-native')` would otherwise keep every export of
// react-native-web in the bundle, used or not.
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as View } from 'react-native-web/dist/exports/View';
