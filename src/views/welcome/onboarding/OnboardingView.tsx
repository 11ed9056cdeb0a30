import React, { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '#/app/colors';
import { SceneColumn } from '#/app/SceneColumn';
import type { SceneProps } from '#/app/router/types';
import { images } from '#/components/images';
import { SimpleButton } from '#/components/SimpleButton';
import { config } from '#/config';
import { push } from '#/platform/push';
import { useSceneStatusBar } from '#/app/useSceneStatusBar';
import { useWheelPaging } from './useWheelPaging';
import { introPages, type IntroPage, pageForOffset, PERMISSION_DELAY_MS, type PageLine } from './onboarding';

/** Asks for notification permission; the answer is not waited for. */
export function requestNotificationPermission(): void {
  push.requestPermission(() => undefined);
}

export interface OnboardingProps {
  image: React.ComponentProps<typeof Image>['source'];
  lines: PageLine[];
  backgroundColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  width: number;
  height?: number;
}

/** One introduction page: a picture band and the text under it. */
export function Onboarding({
  image,
  lines,
  backgroundColor = colors.SECONDARY_COLOR,
  containerStyle,
  width,
  height,
}: OnboardingProps): React.JSX.Element {
  return (
    <View style={[styles.page, { width, height, backgroundColor }]}>
      <View style={containerStyle}>
        <View style={styles.band}>
          <Image source={image} resizeMode="contain" style={{ width: Math.max(0, width - 60), height: 250 }} />
        </View>
      </View>
      <Text style={styles.text}>
        {lines.map((line, i) => (
          <Text key={i} style={line.bold ? styles.bold : null}>
            {line.text}
            {i < lines.length - 1 ? '\n' : ''}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/** The last page: asks for permission to send notifications. */
export function PermissionsView({
  onPermissionGrant,
  requestPermission = requestNotificationPermission,
  width,
  height,
}: {
  onPermissionGrant: () => void;
  requestPermission?: () => void;
  width: number;
  height?: number;
}): React.JSX.Element {
  const onOkay = (): void => {
    requestPermission();
    setTimeout(() => onPermissionGrant(), PERMISSION_DELAY_MS);
  };
  return (
    <View style={[styles.page, styles.permission, { width, height }]} testID="onboarding-permissions">
      <Image source={images.pin} resizeMode="contain" style={styles.pin} />
      <Text style={styles.title} role="heading" aria-level={1}>
        Notification permissions
      </Text>
      <Text style={styles.explain}>We use notifications to remind you of your upcoming trips</Text>
      <SimpleButton
        text="Okay"
        onPress={onOkay}
        backgroundColor={colors.SURFACE}
        color={colors.SECONDARY_COLOR}
        style={styles.okay}
        testID="onboarding-okay"
      />
    </View>
  );
}

export type OnboardingViewProps = Pick<SceneProps<'onboarding'>, 'onComplete'> & {
  /** The push bridge's permission request; replaced in tests. */
  requestPermission?: () => void;
};

type Item = { kind: 'intro'; page: IntroPage } | { kind: 'permission' };

/** The first-run introduction: four pages, then the notification permission page. */
export function OnboardingView({ onComplete, requestPermission }: OnboardingViewProps): React.JSX.Element {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const { width, height } = size;
  const [page, setPage] = useState(0);
  const pager = useRef<FlatList<Item>>(null);
  useWheelPaging(pager, width);
  useSceneStatusBar('black');
  const items = useRef<Item[]>([
    ...introPages(config.APP_NAME).map((p): Item => ({ kind: 'intro', page: p })),
    { kind: 'permission' },
  ]).current;

  // Derived from scrolling: the end-of-momentum event never comes on web.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const next = pageForOffset(
      e.nativeEvent.contentOffset.x,
      e.nativeEvent.layoutMeasurement?.width || width,
      items.length,
    );
    if (next !== page) setPage(next);
  };

  const renderItem = ({ item }: { item: Item }): React.JSX.Element =>
    item.kind === 'permission' ? (
      <PermissionsView
        width={width}
        height={height}
        requestPermission={requestPermission}
        onPermissionGrant={() => onComplete?.()}
      />
    ) : (
      <Onboarding
        width={width}
        height={height}
        image={images[item.page.picture]}
        lines={item.page.lines}
        containerStyle={item.page.topSpace ? { marginTop: item.page.topSpace } : undefined}
      />
    );

  return (
    <SceneColumn
      style={styles.screen}
      testID="onboarding-view"
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        if (w > 0 && h > 0 && (w !== width || h !== height)) setSize({ width: w, height: h });
      }}
    >
      <FlatList
        ref={pager}
        testID="onboarding-pager"
        style={styles.pager}
        extraData={size}
        data={items}
        keyExtractor={(_item, i) => `page-${i}`}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={items.length}
      />
      <View style={styles.dots} pointerEvents="none" testID="onboarding-dots">
        {items.map((_item, i) => (
          <View
            key={i}
            testID={i === page ? 'onboarding-dot-current' : 'onboarding-dot'}
            style={[styles.dot, i === page ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
    </SceneColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SECONDARY_COLOR },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  band: { height: 250, alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  text: { color: colors.TEXT_LIGHT, fontSize: 20, textAlign: 'center', paddingHorizontal: 24 },
  bold: { fontWeight: 'bold' },
  permission: { backgroundColor: colors.SECONDARY_COLOR, paddingHorizontal: 32 },
  pin: { width: 96, height: 120, marginBottom: 24 },
  title: { color: colors.TEXT_LIGHT, fontSize: 25, textAlign: 'center', marginBottom: 12 },
  explain: { color: colors.TEXT_LIGHT, fontSize: 17, textAlign: 'center', marginBottom: 32 },
  okay: { alignSelf: 'stretch' },
  dots: {
    position: 'absolute',
    bottom: 50,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  dotCurrent: { backgroundColor: colors.SURFACE },
  dotOther: { backgroundColor: 'rgba(255,255,255,0.3)' },
});
