/*
 * Lets a person narrow the people nearby, with the store's `discover.filters` as the single source
 * for what is drawn. Each control dispatches `setFilter` with just its own field, and the new
 * value comes back through the selector to the chips, sliders and texts. The place search is the
 * exception: its text, results and open flag live in this component until a place is chosen.
 * "Apply Filters" and "Clear" start their store operation first and then go back without waiting
 * for its answer.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { shownWidth } from '../../kit/layout';
import { toggleState } from '../../kit/toggleState';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { BoldText, RegularText } from '../../kit/text';
import { PlaceSearchLayer } from '../components/PlaceSearchLayer';
import { RangeSlider } from '../components/RangeSlider';
import { AGE_BOUNDS, HEIGHT_BOUNDS, type Range } from '../filter/range';
import { usePlaceSearch } from '../filter/usePlaceSearch';
import { applyFilters, clearFilter, setFilter } from '../service';
import type { DiscoverFilters, PlaceSuggestion } from '../state/types';

/**
 * The stored interest may be null, meaning nothing is chosen yet; a chip or a preference has to
 * name a real choice, so null is taken out here.
 */
type Interest = NonNullable<DiscoverFilters['interest']>;

/**
 * The array order is the order on screen. `value` is what goes into the store and also serves as
 * the React key, so it has to stay unique.
 */
const TAGS: { label: string; value: Interest }[] = [
  { label: 'Men', value: 'male' },
  { label: 'Women', value: 'female' },
  { label: 'Both', value: 'both' },
];

/**
 * Checks a preference from the user record at run time. Anything else, undefined included, is
 * refused and leaves no chip chosen. The compiler does not compare this body with `Interest`, so a
 * new choice has to be added here as well as in `TAGS`.
 */
function isInterest(value: unknown): value is Interest {
  return value === 'male' || value === 'female' || value === 'both';
}

/**
 * Lower thumb first, the same order as the two values of a range. The tests find the thumbs by
 * these words.
 */
const AGE_LABELS: [string, string] = ['Lowest age', 'Highest age'];
const HEIGHT_LABELS: [string, string] = ['Lowest height', 'Highest height'];
const ageText = (age: number) => `${age} years`;
/**
 * Not the function of the same name in `formats.ts`: 180 reads "180 cm" here and "1.8 meters"
 * there.
 */
const heightText = (height: number) => `${height} cm`;

/**
 * Handed to the header as a component, not an element, so it fetches dispatch and navigation
 * through hooks. It stays at module level because a component defined inside `FilterScreen` would
 * be a new type on each render, and React would mount it anew each time.
 */
function ClearButton() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Clear"
      hitSlop={10}
      onPress={() => {
        // Not awaited: the operation belongs to the store and carries on after this screen has
        // gone.
        void dispatch(clearFilter());
        navigation.goBack();
      }}
    >
      <BoldText style={styles.clear}>Clear</BoldText>
    </Pressable>
  );
}

/** Narrows the people nearby by place, sex, age and height. */
export default function FilterScreen() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const width = shownWidth(useWindowDimensions().width);
  const filters = useAppSelector((state) => state.discover.filters);
  const isFiltered = useAppSelector((state) => state.discover.isFiltered);
  // Undefined when there is no signed-in user; `isInterest` turns that away in the effect below.
  const ownPreference = useAppSelector((state) => state.auth.user?.looking_for_gender);
  const [searchOpen, setSearchOpen] = useState(false);
  // Called here rather than inside the layer, so the typed text and its results are still there
  // when the layer is opened again.
  const search = usePlaceSearch();

  // The person's own preference shows chosen until they pick another.
  useEffect(() => {
    // The choice is written to the store, not just drawn, so "Apply Filters" sends it even if no
    // chip was touched. An interest that is already set is not null and wins over the preference.
    if (filters.interest === null && isInterest(ownPreference)) {
      dispatch(setFilter({ interest: ownPreference }));
    }
    // Only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the changed field is sent and the other filters keep their values, so moving the age
  // slider cannot undo a height or a place. `useCallback` keeps the handler the same between
  // renders.
  const onAge = useCallback((age: Range) => dispatch(setFilter({ age })), [dispatch]);
  const onHeight = useCallback((height: Range) => dispatch(setFilter({ height })), [dispatch]);
  const onChoosePlace = useCallback(
    (location: PlaceSuggestion) => {
      // The whole suggestion is stored, not just its text: the box on this screen and Home's title
      // both read its `description`.
      dispatch(setFilter({ location }));
      setSearchOpen(false);
    },
    [dispatch],
  );
  const closeSearch = useCallback(() => setSearchOpen(false), []);
  const openSearch = () => setSearchOpen(true);

  // The content's side padding takes 60 of these 90, which leaves the slider 30 narrower than the
  // content: at a shown width of 390 the content is 330 and the slider 300. A change to
  // `paddingHorizontal` in `styles.content` has to be matched here.
  const sliderWidth = width - 90;
  const [ageLow, ageHigh] = filters.age;
  const [heightLow, heightHigh] = filters.height;

  return (
    <View style={styles.screen}>
      <ScreenHeader
        back
        title=""
        showRightIcons={false}
        RightComponent={isFiltered ? ClearButton : undefined}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <BoldText style={styles.heading} accessibilityRole="header">
          Filter
        </BoldText>

        <Pressable accessibilityRole="button" accessibilityLabel="Location" onPress={openSearch}>
          <BoldText style={styles.section}>Location</BoldText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filters.location?.description ?? 'Tap here to set location'}
          onPress={openSearch}
          style={styles.box}
        >
          <RegularText style={styles.white}>
            {filters.location?.description ?? 'Tap here to set location'}
          </RegularText>
        </Pressable>

        <BoldText style={styles.section}>{"I'm interested in"}</BoldText>
        <View style={styles.tags}>
          {TAGS.map((tag) => {
            // The store holds a single interest, so at most one chip is lit, and none while it is
            // null. Pressing the lit chip stores the same value again; it does not clear the
            // choice.
            const chosen = filters.interest === tag.value;
            return (
              <Pressable
                key={tag.value}
                accessibilityRole="button"
                accessibilityLabel={tag.label}
                {...toggleState(chosen)}
                onPress={() => dispatch(setFilter({ interest: tag.value }))}
                style={[styles.tag, chosen ? styles.tagChosen : null]}
              >
                <BoldText style={chosen ? styles.tagTextChosen : styles.white}>
                  {tag.label}
                </BoldText>
              </Pressable>
            );
          })}
        </View>

        <BoldText style={styles.section}>Age</BoldText>
        <RegularText style={styles.white}>{`Between ${ageLow} and ${ageHigh}`}</RegularText>
        <RangeSlider
          value={filters.age}
          bounds={AGE_BOUNDS}
          width={sliderWidth}
          thumbLabels={AGE_LABELS}
          valueText={ageText}
          onChange={onAge}
        />

        <BoldText style={styles.section}>Height</BoldText>
        <RegularText
          style={styles.white}
        >{`Between ${heightLow} and ${heightHigh} cm`}</RegularText>
        <RangeSlider
          value={filters.height}
          bounds={HEIGHT_BOUNDS}
          width={sliderWidth}
          thumbLabels={HEIGHT_LABELS}
          valueText={heightText}
          onChange={onHeight}
        />
      </ScrollView>
      <AppButton
        text="Apply Filters"
        rounded={false}
        onPress={() => {
          // The filters are already in the store, so only the page is passed: 0, the start of the
          // list. Going back does not wait for the answer; Home shows the refresh in the meantime.
          void dispatch(applyFilters(0));
          navigation.goBack();
        }}
      />
      <PlaceSearchLayer
        visible={searchOpen}
        text={search.text}
        results={search.results}
        searching={search.searching}
        onChangeText={search.onChangeText}
        onChoose={onChoosePlace}
        onClose={closeSearch}
      />
    </View>
  );
}

/**
 * A chosen chip swaps the colours of the body: `tagChosen` and `tagTextChosen` belong together, as
 * white text on the white chip could not be read.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: colors.textColor },
  content: { paddingHorizontal: 30, paddingBottom: 30 },
  heading: {
    fontSize: 28,
    lineHeight: 36,
    textAlign: 'center',
    color: colors.white,
    marginTop: 20,
  },
  section: { color: 'rgba(255, 255, 255, 0.75)', marginTop: 25, marginBottom: 10 },
  box: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 15,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  white: { color: colors.white },
  tags: { flexDirection: 'row' },
  tag: {
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 20,
    marginRight: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  tagChosen: { backgroundColor: colors.white },
  tagTextChosen: { color: colors.textColor },
  clear: { color: colors.textColor, fontSize: 16 },
});
