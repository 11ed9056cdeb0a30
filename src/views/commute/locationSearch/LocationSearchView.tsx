import React, { useRef, useState } from 'react';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import type { PlaceDetails, PlaceSearchService, PlaceSuggestion } from '#/platform/placeSearch';
import type { Timers } from '#/platform/timers';
import { chosenPlace, headerTitle, readyChoices, storedLocation, type ReadyChoice } from './locationSearch';
import { PlaceSearch } from './PlaceSearch';

export type LocationSearchViewProps = Pick<SceneProps<'locationSearch'>, 'user' | 'searchType' | 'onComplete'> & {
  /** Stand-ins for tests; the app's own by default. */
  service?: PlaceSearchService;
  timers?: Timers;
};

/** Finds an address and stores it as home or work, or hands it back. */
export function LocationSearchView({ user, searchType = 'search', onComplete, service, timers }: LocationSearchViewProps): React.JSX.Element {
  // Worked out once: a location stored while the screen is open does not change them.
  const [choices] = useState(() => readyChoices(user?.getHome(), user?.getWork()));
  const [storing, setStoring] = useState(false);
  const storingRef = useRef(false);

  const onChoice = (row: ReadyChoice | PlaceSuggestion, details: PlaceDetails | ReadyChoice): void => {
    const place = chosenPlace(row, details);
    if (searchType !== 'home' && searchType !== 'work') {
      onComplete?.(place);
      return;
    }
    const location = storedLocation(place);
    // Every place offered has a position: the search drops those without.
    if (!location || !user || storingRef.current) return;
    storingRef.current = true;
    setStoring(true);
    const store = searchType === 'home' ? user.setHome.bind(user) : user.setWork.bind(user);
    store(location, (err) => {
      storingRef.current = false;
      setStoring(false);
      if (err) {
        console.log(`Could not store the ${searchType} address:`, err.message);
        return;
      }
      onComplete?.(place);
    });
  };

  return (
    <DefaultContainer title={headerTitle(searchType) || undefined} noContent>
      <PlaceSearch readyChoices={choices} onChoice={onChoice} busy={storing} service={service} timers={timers} />
    </DefaultContainer>
  );
}
