import React, { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '#/app/colors';
import { columnWidth } from '#/app/SceneColumn';
import type { TripData } from '#/client/types';
import { config } from '#/config';
import { type MapAddresses, mapDescription, mapPictureSize, staticMapUrl } from './tripRealtime';

export const MAP_ADDRESSES: MapAddresses = {
  staticMapUrl: config.STATIC_MAP_URL,
  apiKey: config.GOOGLE_API_KEY,
  icons: {
    start: config.MARKER_ICON_START,
    pickup: config.MARKER_ICON_PICKUP,
    dropoff: config.MARKER_ICON_DROPOFF,
    end: config.MARKER_ICON_END,
  },
};

export interface TripStaticMapProps {
  trip: { data: TripData };
  height?: number;
  borderRadius?: number;
  maps?: MapAddresses;
}

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * The map picture of the trip's stops. The band keeps its height on a plain background while the
 * picture loads and when it fails, so the screen never jumps and never shows a broken picture.
 */
export function TripStaticMap({ trip, height = 150, borderRadius = 0, maps = MAP_ADDRESSES }: TripStaticMapProps): React.JSX.Element {
  // The band spans the scene's column: the window, up to the column's width.
  const { width: windowWidth, scale: pixelRatio } = useWindowDimensions();
  const width = columnWidth(windowWidth);
  const size = mapPictureSize(width, height, pixelRatio);
  const uri = staticMapUrl(trip.data, size.width, size.height, maps, size.scale);
  const [state, setState] = useState<{ uri: string; loading: Loading }>({ uri, loading: 'loading' });
  // A new address (another trip, a turned screen) starts loading again.
  const loading = state.uri === uri ? state.loading : 'loading';
  return (
    <View
      style={[styles.band, { height, borderRadius }]}
      testID="trip-static-map"
      accessibilityLabel={mapDescription(trip.data)}
      role="img"
    >
      {loading !== 'failed' && (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { borderRadius, opacity: loading === 'loaded' ? 1 : 0 }]}
          resizeMode="contain"
          onLoad={() => setState({ uri, loading: 'loaded' })}
          onError={() => setState({ uri, loading: 'failed' })}
          testID="trip-static-map-image"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', overflow: 'hidden', backgroundColor: colors.TEXT_GRAY_2 },
});
