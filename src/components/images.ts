import type { ImageSourcePropType } from 'react-native';

// Static requires so the bundler packs each picture; drawn by assets/images/draw.mjs.
export const images: Readonly<Record<
  'car' | 'step1' | 'step2' | 'step3' | 'pin' | 'profilePlaceholder' | 'starFilled' | 'starEmpty' | 'mapDark',
  ImageSourcePropType
>> = {
  car: require('../../assets/images/car.png'),
  step1: require('../../assets/images/step1.png'),
  step2: require('../../assets/images/step2.png'),
  step3: require('../../assets/images/step3.png'),
  pin: require('../../assets/images/pin.png'),
  profilePlaceholder: require('../../assets/images/profile_placeholder.png'),
  starFilled: require('../../assets/images/star_filled.png'),
  starEmpty: require('../../assets/images/star_empty.png'),
  mapDark: require('../../assets/images/map_dark.png'),
};
