import React from 'react';
import { Image, type ImageSourcePropType, type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';
import { images } from './images';

export interface ProfilePictureProps {
  /** An address, or a picture resource; none shows the missing-photo picture. */
  photoUrl?: string | ImageSourcePropType | null;
  size?: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The picture source for a photo input. */
export function photoSource(photoUrl: ProfilePictureProps['photoUrl']): ImageSourcePropType {
  if (photoUrl === undefined || photoUrl === null || photoUrl === '') return images.profilePlaceholder;
  if (typeof photoUrl === 'string') return { uri: photoUrl };
  return photoUrl;
}

/** A member's photo in a circle; tappable when given onPress. */
export function ProfilePicture({
  photoUrl,
  size = 100,
  onPress,
  style,
  testID = 'profile-picture',
}: ProfilePictureProps): React.JSX.Element {
  const picture = (
    <Image
      source={photoSource(photoUrl)}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      testID={`${testID}-image`}
    />
  );
  if (!onPress) return picture;
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      onPress={() => onPress()}
      style={style}
      testID={testID}
      accessibilityRole="imagebutton"
    >
      {picture}
    </TouchableOpacity>
  );
}
