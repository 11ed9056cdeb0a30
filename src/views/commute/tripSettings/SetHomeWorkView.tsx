import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { back, show } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import { ArrowCell, Cell, Divider } from '#/components/cells';
import { SimpleButton } from '#/components/SimpleButton';
import { CarPopupModal } from './CarPopupModal';
import { RoleCell } from './RoleCell';
import { addressSubtitle, hasCar, nextProblem, NO_HOME, NO_WORK, SCHEDULE_LOCKED, SCREEN_TITLE, scheduleOpen } from './tripSettings';

/** Onboarding mode: no back arrow, "Next" at the foot, no schedule or car cells. */
export type SetHomeWorkViewProps = Pick<SceneProps<'tripSettings'>, 'user' | 'addModal' | 'onError' | 'onboarding' | 'onComplete'>;

const backAndRefresh = (): void => back({ refresh: {} });

/** Home, work, role and (from the settings) the default schedule and the car. */
export function SetHomeWorkView({ user, addModal, onError, onboarding = false, onComplete }: SetHomeWorkViewProps): React.JSX.Element {
  const home = user?.getHome();
  const work = user?.getWork();
  const car = user?.getCar();

  const search = (searchType: 'home' | 'work') => () => show('locationSearch', { searchType, onComplete: backAndRefresh });

  const openCar = (): void => {
    if (hasCar(car)) {
      addModal(CarPopupModal, { car }, null, (change: boolean) => {
        if (change) show('addCar', { title: 'Change Car', onComplete: () => back() });
      });
    } else {
      show('addCar', { title: 'Add Car', onComplete: backAndRefresh });
    }
  };

  const next = (): void => {
    const problem = nextProblem(home, work);
    if (problem) onError(problem);
    else onComplete?.();
  };

  return (
    <DefaultContainer title={SCREEN_TITLE} back={!onboarding} noContent>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <Divider />
        <ArrowCell title="Home" icon="home" subtitle={addressSubtitle(home, NO_HOME)} onPress={search('home')} testID="home-cell" />
        <ArrowCell title="Work" icon="work" subtitle={addressSubtitle(work, NO_WORK)} onPress={search('work')} testID="work-cell" />
        <Divider />
        <RoleCell user={user} onError={onError} />
        <Divider />
        {!onboarding && (
          <>
            {scheduleOpen(user?.data.verified, user?.getSchedule()) ? (
              <ArrowCell title="Default Schedule" icon="event" onPress={() => show('defaultSchedule')} testID="schedule-cell" />
            ) : (
              <Cell title="Default Schedule" icon="event" tintColor={colors.TEXT_GRAY_5} subtitle={SCHEDULE_LOCKED} disabled testID="schedule-cell" />
            )}
            {hasCar(car) ? (
              <Cell title="Car Information" icon="directions-car" onPress={openCar} testID="car-cell" />
            ) : (
              <ArrowCell title="Add Car Information" icon="add" onPress={openCar} testID="car-cell" />
            )}
            <Divider />
          </>
        )}
      </ScrollView>
      {onboarding && (
        <View style={styles.foot}>
          <SimpleButton text="Next" onPress={next} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} testID="trip-settings-next" />
        </View>
      )}
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  foot: { padding: 20, backgroundColor: colors.TEXT_GRAY_0 },
});
