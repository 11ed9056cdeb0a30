import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableHighlight, View } from 'react-native';
import { colors } from '#/app/colors';
import { NO_FOCUS_RING } from '#/components/entryStyle';
import { SmallSpinner } from '#/components/SmallSpinner';
import { placeSearch as defaultService, type PlaceDetails, type PlaceSearchService, type PlaceSuggestion } from '#/platform/placeSearch';
import { timers as defaultTimers, type Timers } from '#/platform/timers';
import { isSuggestion, PlaceSearchState, type PlaceSearchView } from './placeSearchState';

export const SEARCH_PLACEHOLDER = 'Search';

export interface ReadyRow {
  description: string;
  address?: string;
}

export interface PlaceSearchProps<R extends ReadyRow> {
  readyChoices: readonly R[];
  onChoice: (row: R | PlaceSuggestion, details: PlaceDetails | R) => void;
  service?: PlaceSearchService;
  timers?: Timers;
  /** Set while the chosen place is being stored: further taps wait. */
  busy?: boolean;
}

/** A search field with the suggestions of the address search under it. */
export function PlaceSearch<R extends ReadyRow>({
  readyChoices,
  onChoice,
  service = defaultService,
  timers = defaultTimers,
  busy = false,
}: PlaceSearchProps<R>): React.JSX.Element {
  const onChoiceRef = useRef(onChoice);
  useEffect(() => {
    onChoiceRef.current = onChoice;
  });
  const [shownView, setView] = useState<PlaceSearchView<R> | null>(null);
  const [state] = useState(
    () =>
      new PlaceSearchState<R>({
        service,
        timers,
        readyChoices,
        onChoice: (row, details) => onChoiceRef.current(row, details),
        onChange: (next) => setView(next),
      }),
  );
  const view = shownView ?? state.getView();
  useEffect(() => () => state.dispose(), [state]);

  const rowKey = (row: R | PlaceSuggestion): string => (isSuggestion(row) ? `suggestion-${row.place_id}` : `ready-${row.description}`);

  return (
    <View style={styles.screen}>
      <View style={styles.fieldRow}>
        <TextInput
          value={view.text}
          onChangeText={(text) => state.setText(text)}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colors.TEXT_GRAY_5}
          autoCorrect={false}
          autoFocus={false}
          returnKeyType="search"
          autoComplete="off"
          style={styles.field}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          testID="place-search-input"
        />
      </View>
      {view.line !== '' && (
        <Text style={styles.line} testID="place-search-line" accessibilityLiveRegion="polite">
          {view.line}
        </Text>
      )}
      <FlatList
        data={view.rows}
        keyExtractor={rowKey}
        // A tap on a suggestion counts at once, with the keyboard still up.
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => {
          const ready = !isSuggestion(item);
          const choosing = isSuggestion(item) && view.choosing === item.place_id;
          return (
            <TouchableHighlight
              onPress={() => state.choose(item)}
              disabled={busy}
              underlayColor={colors.TEXT_GRAY_1}
              accessibilityRole="button"
              accessibilityLabel={item.description}
              accessibilityState={{ busy: choosing, disabled: busy }}
              testID={rowKey(item)}
            >
              <View style={styles.row}>
                <View style={styles.rowTexts}>
                  <Text style={[styles.rowTitle, ready && styles.readyTitle]} numberOfLines={2}>
                    {item.description}
                  </Text>
                  {ready && item.address !== undefined && (
                    <Text style={styles.rowSubtitle} numberOfLines={1}>
                      {item.address}
                    </Text>
                  )}
                </View>
                {choosing && <SmallSpinner color={colors.PRIMARY_COLOR} />}
              </View>
            </TouchableHighlight>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.SURFACE },
  fieldRow: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.TEXT_GRAY_1 },
  field: {
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.TEXT_GRAY_4,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.TEXT_DARK,
    backgroundColor: colors.SURFACE,
    ...NO_FOCUS_RING,
  },
  line: { paddingHorizontal: 16, paddingVertical: 12, color: colors.TEXT_GRAY_5, fontSize: 14 },
  row: {
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_1,
    backgroundColor: colors.SURFACE,
  },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15, color: colors.TEXT_DARK },
  readyTitle: { fontWeight: '600' },
  rowSubtitle: { fontSize: 13, color: colors.TEXT_GRAY_5, marginTop: 2 },
});
