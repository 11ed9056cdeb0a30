import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, ImageBackground, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { now as clockNow } from '#/app/clock';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { show } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import type { Trip } from '#/client/Trip';
import { edition } from '#/config';
import { isPartnerEdition } from '#/edition';
import { images } from '#/components/images';
import { LanoraLogo } from '#/components/logos';
import { RefreshButton } from '#/components/RefreshButton';
import { SimpleButton } from '#/components/SimpleButton';
import { shortNotice } from '#/platform/notice';
import { support } from '#/platform/support';
import {
  areTripsVisible,
  balanceText,
  type Banner as BannerKind,
  BANNERS,
  header,
  REFERRAL_BUTTON,
  REFRESH_LABELS,
  refreshBoth,
  refreshFailedNotice,
  routeName,
  setTrips,
  type TripRow,
} from './home';
import { cutoffReminders } from './cutoffReminder';
import { OfflineNotice } from './OfflineNotice';
import { TripCell } from './TripCell';

const openReferral = (): void => show('referral');
const openSupport = (): void => support.displayMessageComposer();
const openSettings = (): void => show('settings');
const openPayments = (): void => show('payments');
const LEFT = { icon: 'account-circle', onPress: openSettings, label: 'Settings' } as const;
const TITLE = isPartnerEdition(edition) ? <LanoraLogo small color={colors.TEXT_LIGHT} /> : 'Zelvo';

/** The route or account banner; drawn again only when what it says changes. */
const Banner = React.memo(function Banner({ which, route }: { which: BannerKind; route: string }): React.JSX.Element {
  // The normal case has its own layout, with the route name and the referral button; the other
  // kinds take their texts from BANNERS.
  if (which === 'routeInfo') {
    return (
      <View style={styles.route}>
        <Text style={styles.routeName}>{route}</Text>
        <BannerButton text={REFERRAL_BUTTON} onPress={openReferral} />
      </View>
    );
  }
  const banner = BANNERS[which];
  // The disabled account's button has nowhere of its own to go: it opens the support composer.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {banner.title}
      </Text>
      <Text style={styles.cardText}>{banner.text}</Text>
      <BannerButton text={banner.button} onPress={banner.scene === 'referral' ? openReferral : openSupport} />
    </View>
  );
});

function BannerButton({ text, onPress }: { text: string; onPress: () => void }): React.JSX.Element {
  return <SimpleButton text={text} onPress={onPress} backgroundColor={colors.SECONDARY_COLOR} color={colors.TEXT_LIGHT} style={styles.bannerButton} />;
}

// The browser's refresh control (phones pull the list); drawn again only when it changes.
const ListRefreshButton = React.memo(RefreshButton);

/** The member's day: the route or account banner, and the coming trips under day headings. */
export function HomeView(props: SceneProps<'home'>): React.JSX.Element {
  const { user, addModal, onError } = props;
  // Rebuilt whenever the router hands new inputs (after any model change); the card's phase
  // reads the clock at that moment.
  const rows = useMemo(
    () => (user && areTripsVisible(user.data) ? setTrips(user.getTrips(), clockNow()) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- every new set of inputs counts, even with the same user object
    [props],
  );

  // The reminder before the cutoff follows the trips as home shows them; once home is gone (a
  // sign-out) it is cancelled.
  useEffect(() => cutoffReminders.hold(), []);
  useEffect(() => {
    if (user) cutoffReminders.sync(user);
  }, [rows, user]);

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    if (!user) return;
    setRefreshing(true);
    refreshBoth(user, (err) => {
      if (err) {
        // Name and message only, as the other trips screens log a failure.
        const { name, message } = err as { name?: string; message?: string };
        console.warn(`Could not refresh the trips: ${name} ${message}`);
        shortNotice.show(refreshFailedNotice(err));
      }
      setRefreshing(false);
    });
  }, [user]);

  const balance = balanceText(user?.data);
  const right = useMemo(() => ({ text: balance, onPress: openPayments }), [balance]);
  const which = header(user?.data);
  const route = routeName(user?.getRoute());
  const listHeader = useMemo(
    () => (
      <>
        <ListRefreshButton {...REFRESH_LABELS} refreshing={refreshing} onRefresh={onRefresh} onDark style={styles.refresh} testID="home-refresh" />
        <OfflineNotice />
        <Banner which={which} route={route} />
      </>
    ),
    [refreshing, onRefresh, which, route],
  );

  const renderItem: ListRenderItem<TripRow<Trip>> = useCallback(
    ({ item }) => (
      <TripCell
        trip={item.trip}
        user={user}
        addModal={addModal}
        onError={onError}
        day={item.day}
        addDivider={item.addDivider}
        row={item}
      />
    ),
    [user, addModal, onError],
  );

  return (
    <DefaultContainer
      {...props}
      back={false}
      noContent
      left={LEFT}
      title={TITLE}
      right={right}
    >
      <ImageBackground source={images.mapDark} resizeMode="cover" style={styles.backdrop}>
        <FlatList
          data={rows}
          extraData={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={listHeader}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="white" />}
          contentContainerStyle={styles.list}
          testID="home-list"
        />
      </ImageBackground>
    </DefaultContainer>
  );
}

/**
 * Falls back to the position in the list when a trip has no id. Declared below HomeView, which
 * works because it is read at render time, after the module has loaded.
 */
const keyOf = (row: TripRow<Trip>, index: number): string => row.trip.getId() ?? String(index);

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#263238' },
  list: { paddingBottom: 24 },
  refresh: { paddingHorizontal: 12, paddingTop: 10 },
  route: { margin: 12, padding: 16, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center' },
  // The band over the home picture is dark in both schemes.
  routeName: { color: 'white', fontSize: 20, marginBottom: 12, textAlign: 'center' },
  card: { margin: 12, padding: 16, borderRadius: 8, backgroundColor: colors.SURFACE },
  cardTitle: { color: colors.TEXT_DARK, fontSize: 20, marginBottom: 8 },
  cardText: { color: colors.TEXT_GRAY_5, fontSize: 15, marginBottom: 14 },
  bannerButton: { alignSelf: 'stretch' },
});
