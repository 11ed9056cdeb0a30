import React from 'react';
import { Image, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** An icon given as a set name, a picture resource, or an element shown as is. */
export type IconSource = IconName | ImageSourcePropType | React.ReactElement;

export function Icon({
  icon,
  size = 24,
  color,
  style,
}: {
  icon: IconSource;
  size?: number;
  color?: string;
  style?: StyleProp<ImageStyle>;
}): React.JSX.Element {
  if (React.isValidElement(icon)) return icon;
  if (typeof icon === 'string') return <MaterialIcons name={icon as IconName} size={size} color={color} aria-hidden />;
  return (
    <Image
      source={icon as ImageSourcePropType}
      style={[{ width: size, height: size }, color ? { tintColor: color } : null, style]}
      resizeMode="contain"
    />
  );
}
