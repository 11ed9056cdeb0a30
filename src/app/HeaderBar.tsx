import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { back as goBack } from './navigation';
import { useSceneScope } from './sceneScope';

/** A header picture: an icon name of the icon set, or a picture shown as it is. */
export type HeaderIcon = string | React.ReactElement | ImageSourcePropType;

export interface HeaderLeft {
  icon?: HeaderIcon;
  onPress?: () => void;
  /** The action an icon-only button performs, for assistive technology ("Settings"). */
  label?: string;
}

export interface HeaderRight {
  text?: string;
  icon?: HeaderIcon;
  onPress?: () => void;
  /** The action the button performs, for assistive technology ("Help"). */
  label?: string;
}

export interface HeaderBarProps {
  back?: boolean;
  left?: HeaderLeft | null;
  /** Text becomes the header's title; anything else (a logo) is shown as the title's picture. */
  title?: unknown;
  /** What a title picture says (the logo's name), for assistive technology. */
  titleLabel?: string;
  right?: HeaderRight | null;
}

export const HEADER_HEIGHT = 56;
const ICON_SIZE = 24;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function Picture({ icon, testID }: { icon: HeaderIcon; testID: string }): React.JSX.Element | null {
  // A picture says nothing itself: its button or heading carries the name.
  if (typeof icon === 'string') {
    return <MaterialIcons name={icon as IconName} size={ICON_SIZE} color={colors.TEXT_LIGHT} testID={testID} aria-hidden />;
  }
  if (React.isValidElement(icon)) return <View testID={testID}>{icon}</View>;
  return <Image source={icon} style={styles.picture} resizeMode="contain" testID={testID} aria-hidden />;
}

/** A button of the header: named by `label`, or by what it shows when it has none. */
function HeaderButton({
  onPress,
  style,
  testID,
  label,
  children,
}: {
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  label?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={style} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      {children}
    </Pressable>
  );
}

function LeftArea({ back, left }: Pick<HeaderBarProps, 'back' | 'left'>): React.JSX.Element {
  // In a scene the router says whether going back leads anywhere, and takes the press itself.
  const scope = useSceneScope();
  let button: React.ReactNode = null;
  if (left) {
    // A `left` without an icon deliberately leaves the area empty, whatever `back` says.
    if (left.icon !== undefined && left.icon !== null) {
      button = (
        <HeaderButton onPress={left.onPress} style={styles.iconButton} testID="header-left" label={left.label}>
          <Picture icon={left.icon} testID="header-left-icon" />
        </HeaderButton>
      );
    }
  } else if (back && (scope?.canGoBack ?? true)) {
    button = (
      <HeaderButton onPress={scope?.pressBack ?? (() => goBack())} style={styles.iconButton} testID="header-back" label="Back">
        <MaterialIcons name="arrow-back" size={ICON_SIZE} color={colors.TEXT_LIGHT} aria-hidden />
      </HeaderButton>
    );
  }
  return <View style={styles.side}>{button}</View>;
}

/** The title is the scene's heading; a title picture is a heading named by `titleLabel`. */
function TitleArea({ title, titleLabel }: Pick<HeaderBarProps, 'title' | 'titleLabel'>): React.JSX.Element {
  if (title === undefined || title === null) return <View style={styles.middle} />;
  if (typeof title === 'string') {
    return (
      <View style={styles.middle}>
        {/* An empty title is no heading. */}
        <Text style={styles.title} numberOfLines={2} testID="header-title" {...(title === '' ? {} : { role: 'heading' as const, 'aria-level': 1 })}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.middle}>
      <View style={styles.titleButton} testID="header-title-button" role="heading" aria-level={1} accessible accessibilityLabel={titleLabel}>
        <Picture icon={title as HeaderIcon} testID="header-title-picture" />
      </View>
    </View>
  );
}

function RightArea({ right }: Pick<HeaderBarProps, 'right'>): React.JSX.Element {
  return (
    <View style={[styles.side, styles.right]}>
      {right?.text !== undefined ? (
        <HeaderButton onPress={right.onPress} style={styles.textButton} testID="header-right-text" label={right.label}>
          <Text style={styles.rightText}>{right.text}</Text>
        </HeaderButton>
      ) : null}
      {right?.icon !== undefined && right.icon !== null ? (
        <HeaderButton onPress={right.onPress} style={styles.iconButton} testID="header-right-icon" label={right.label}>
          <Picture icon={right.icon} testID="header-right-picture" />
        </HeaderButton>
      ) : null}
    </View>
  );
}

/**
 * The bar at the top of every framed screen: back or custom left button, title, right buttons.
 * Drawn again only when its inputs change, so a screen's redraw does not redraw it for nothing.
 */
export const HeaderBar = React.memo(function HeaderBar({ back, left, title, titleLabel, right }: HeaderBarProps): React.JSX.Element {
  return (
    <View style={styles.bar} testID="header-bar">
      <LeftArea back={back} left={left} />
      <TitleArea title={title} titleLabel={titleLabel} />
      <RightArea right={right} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    minHeight: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.PRIMARY_COLOR,
  },
  side: { minWidth: HEADER_HEIGHT, minHeight: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  middle: { flex: 1, justifyContent: 'center' },
  title: { color: colors.TEXT_LIGHT, fontSize: 20, fontWeight: '500' },
  titleButton: { marginLeft: 20, alignSelf: 'flex-start' },
  iconButton: { width: HEADER_HEIGHT, minHeight: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  textButton: { minHeight: HEADER_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  rightText: { color: colors.TEXT_LIGHT, fontSize: 16 },
  picture: { height: 32, width: 120 },
});
