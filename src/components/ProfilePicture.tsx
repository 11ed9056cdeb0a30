import React from 'react';
import { Image, type ImageSourcePropType, Platform, type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';
import { images } from './images';

export interface ProfilePictureProps {
  /** An address, or a picture resource; none shows the missing-photo picture. */
  photoUrl?: string | ImageSourcePropType | null;
  size?: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a press does, for assistive technology ("Profile of Dana Journey"). */
  accessibilityLabel?: string;
  /**
   * The picture stands inside another control (a trip card): a pointer's shortcut, left out of
   * the keys' and the screen readers' way, which reach the same profile from the live trip.
   */
  nested?: boolean;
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
  accessibilityLabel,
  nested = false,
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
      {...(nested
        ? // Inside a button a phone's screen reader reads the outer control only; the browser
          // must also keep the inner one out of the tab order.
          Platform.OS === 'web'
          ? { focusable: false, 'aria-hidden': true }
          : { accessible: false }
        : { accessibilityRole: 'button' as const, accessibilityLabel: accessibilityLabel ?? 'Profile' })}
    >
      {picture}
    </TouchableOpacity>
  );
}
