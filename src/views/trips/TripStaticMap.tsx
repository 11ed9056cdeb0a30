import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '#/app/colors';
import { columnWidth } from '#/app/SceneColumn';
import type { Completion, TripData } from '#/client/types';
import { config } from '#/config';
import { isOwnMapService, type MapAddresses, mapDescription, mapPictureSize, staticMapUrl } from './tripRealtime';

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

/** Where the member's picture pass comes from: the app's `Client`. */
export interface MapPassSource {
  host: string;
  fetchMapPass(completion: Completion<string>): void;
}

export interface TripStaticMapProps {
  trip: { data: TripData };
  height?: number;
  borderRadius?: number;
  maps?: MapAddresses;
  /** The signed-in member's client: our own map service then draws the picture in the members' lane. */
  client?: MapPassSource | null;
}

/**
 * The member's picture pass for a picture from our own service; nothing to wait for otherwise.
 * Asked again for each new picture address, so a pass that has ended is replaced.
 */
function useMapPass(client: MapPassSource | null | undefined, mapAddress: string, picture: string): { ready: boolean; pass: string | null } {
  const wanted = client != null && isOwnMapService(mapAddress, client.host);
  const [answer, setAnswer] = useState<{ client: MapPassSource; pass: string | null } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    // Without a pass the picture is still asked for, in the ordinary queue.
    client.fetchMapPass((err, pass) => {
      if (current) setAnswer({ client, pass: err ? null : (pass ?? null) });
    });
    return () => {
      current = false;
    };
  }, [wanted, client, picture]);
  if (!wanted) return { ready: true, pass: null };
  const mine = answer?.client === client ? answer : null;
  return { ready: mine !== null, pass: mine?.pass ?? null };
}

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * The map picture of the trip's stops. The band keeps its height on a plain background while the
 * picture loads and when it fails, so the screen never jumps and never shows a broken picture.
 */
export function TripStaticMap({ trip, height = 150, borderRadius = 0, maps = MAP_ADDRESSES, client }: TripStaticMapProps): React.JSX.Element {
  // The band spans the scene's column: the window, up to the column's width.
  const { width: windowWidth, scale: pixelRatio } = useWindowDimensions();
  const width = columnWidth(windowWidth);
  const size = mapPictureSize(width, height, pixelRatio);
  const plain = staticMapUrl(trip.data, size.width, size.height, maps, size.scale);
  const { ready, pass } = useMapPass(client, maps.staticMapUrl, plain);
  const uri = staticMapUrl(trip.data, size.width, size.height, maps, size.scale, pass);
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
      {ready && loading !== 'failed' && (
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
