/*
 * Draws the discover grid from the Redux store: the effect on mount starts the loads, the
 * selectors pick up what they store, and shownPeople turns the lists and flags into the one list
 * the grid draws. Window width and text scale decide the columns and the card width. The header,
 * with stories and shared hobbies, is kept apart and memoised so that paging does not redraw it.
 * Refresh and load-more read the store when they fire, not the values of the last render.
 */
import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useStore } from 'react-redux';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import type { RootState } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { gridColumns, shownWidth } from '../../kit/layout';
import { Loader } from '../../kit/Loader';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { BoldText, RegularText } from '../../kit/text';
import { useTextScale } from '../../kit/textScale';
import { WebRefresh } from '../../kit/WebRefresh';
import { getAllStories, getMyStory } from '../../stories';
import { StoryStrip } from '../../stories';
import { HobbyAvatar } from '../components/HobbyAvatar';
import { CARD_HEIGHT, CARD_MARGIN, cardWidth, PersonCard } from '../components/PersonCard';
import { pictureUrl } from '../formats';
import {
  emptyGridShows,
  emptyText,
  gridTitle,
  loadMoreOperation,
  refreshOperation,
  shownPeople,
} from '../home/homeRules';
import { useStartSnapshot } from '../home/useStartSnapshot';
import { getSelectedProfile } from '../../people';
import { getPermission, restoreHomeLists } from '../service';
import type { DiscoverCard, PlaceSuggestion } from '../state/types';

/**
 * Rows of the grid drawn with the screen: as many as the window holds. The list draws the rest in
 * the batches that follow, after the first frame.
 */
function firstDrawnRows(windowHeight: number): number {
  // With several columns the list counts rows as its items, so this number is rows, not people. A
  // row partly in view counts as a whole one: if a row took 200 with its margins, a window of 750
  // would give 3.75, so 4. Even a very low window gets 2.
  return Math.max(2, Math.ceil(windowHeight / (CARD_HEIGHT + 2 * CARD_MARGIN)));
}

/** The addresses of the pictures in the grid's first row. */
function firstRowPictures(people: DiscoverCard[] | null, columns: number): string[] {
  // A list not there yet gives no addresses, and people without a picture are dropped, so the
  // result can be shorter than the row.
  return (people ?? [])
    .slice(0, columns)
    .map((person) => pictureUrl(person.profile_image))
    .filter((url): url is string => url !== null);
}

/**
 * Keys by position cannot collide when the same person comes twice in the paged list. The price is
 * that a cell belongs to its place: after a refresh it is handed another person as new props, so a
 * card must not keep state about the person.
 */
const keyByPosition = (_item: DiscoverCard, index: number) => String(index);
/**
 * The id alone would clash if a person came twice; with the index, id 7 at places 0 and 3 gives
 * "7-0" and "7-3".
 */
const hobbyKey = (item: DiscoverCard, index: number) => `${String(item.id)}-${index}`;

interface GridHeaderProps {
  similar: DiscoverCard[] | null;
  place: PlaceSuggestion | null;
  onOpen: (id: Identifier) => void;
  onRefresh: () => void;
}

/**
 * The memo holds only while the props keep their identity, so the callbacks passed in must come
 * from useCallback.
 */
const GridHeader = memo(function GridHeader({
  similar,
  place,
  onOpen,
  onRefresh,
}: GridHeaderProps) {
  const renderHobby = useCallback<ListRenderItem<DiscoverCard>>(
    ({ item }) => <HobbyAvatar person={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <View>
      <WebRefresh onRefresh={onRefresh} />
      <StoryStrip />
      {similar && similar.length > 0 ? (
        <View style={styles.section}>
          <BoldText style={styles.title}>People with common hobbies</BoldText>
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={similar}
            keyExtractor={hobbyKey}
            renderItem={renderHobby}
            initialNumToRender={8}
            windowSize={5}
            contentContainerStyle={styles.hobbies}
          />
        </View>
      ) : null}
      <BoldText style={[styles.title, styles.section]}>{gridTitle(place)}</BoldText>
    </View>
  );
});

/** Where a signed-in person lands: stories, people with common hobbies, and people nearby. */
export default function HomeScreen() {
  const dispatch = useAppDispatch();
  // Taken for reading state inside callbacks; unlike the selectors it causes no render.
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();

  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);
  const isFetchingMore = useAppSelector((state) => state.loading.isFetchingMore);
  const nearbyUsers = useAppSelector((state) => state.discover.nearbyUsers);
  const paged = useAppSelector((state) => state.discover.nearbyUsersPaginated);
  const isPaginated = useAppSelector((state) => state.discover.isPaginated);
  const fromSaved = useAppSelector((state) => state.discover.fromSaved);
  const similar = useAppSelector((state) => state.discover.similarInterests);
  const place = useAppSelector((state) => state.discover.filters.location);
  // Selects a yes or no, not the position itself, so a device that moves does not redraw the grid;
  // only gaining or losing the position does.
  const hasPosition = useAppSelector((state) => state.discover.location !== null);
  const isFiltered = useAppSelector((state) => state.discover.isFiltered);

  // Dispatch keeps its identity, so this runs on mount only. None of the four is awaited, so no
  // code here may count on the order in which they finish.
  useEffect(() => {
    // drawn from the last visit's copy at once; the fresh lists replace it
    void dispatch(restoreHomeLists());
    void dispatch(getPermission());
    void dispatch(getMyStory());
    void dispatch(getAllStories());
  }, [dispatch]);

  // The result may be null, which is not the same as an empty list: the snapshot conditions and
  // the empty state below both tell the two apart.
  const people = shownPeople({
    isLoading,
    fromSaved,
    isPaginated,
    nearbyUsers,
    nearbyUsersPaginated: paged,
  });

  const openProfile = useCallback(
    (id: Identifier) => {
      // Dispatched before the move, because the profile screen looks at the stored profile and the
      // loading flag when it gains focus and decides from them whether to load by itself.
      void dispatch(getSelectedProfile(id));
      navigation.navigate('UserProfile', { userId: id });
    },
    [dispatch, navigation],
  );

  // Each step feeds the next: the window width becomes the width shown, that and the text scale
  // give the columns, and the columns give the card width. The picture addresses below need the
  // same column count.
  const gridWidth = shownWidth(width, 'wide');
  const textScale = useTextScale();
  const columns = gridColumns(gridWidth, textScale);
  const width1 = cardWidth(gridWidth, columns);
  // The first condition holds once there is an outcome: people to draw, or an empty list with no
  // load going on. The second is stricter and wants people who are fresh, unfiltered and not being
  // reloaded. A list restored from the last visit therefore meets the first but not the second.
  useStartSnapshot(
    people !== null && (people.length > 0 || !isLoading),
    people !== null &&
      people.length > 0 &&
      !fromSaved &&
      !isLoading &&
      !isRefreshing &&
      !isFiltered,
    firstRowPictures(people, columns),
  );
  // A new function makes the list draw its cells again, so it changes only with what a card shows:
  // its width, whether distances appear, and the open action.
  const renderCard = useCallback<ListRenderItem<DiscoverCard>>(
    ({ item }) => (
      <PersonCard person={item} width={width1} showDistance={hasPosition} onOpen={openProfile} />
    ),
    [width1, hasPosition, openProfile],
  );

  const onRefresh = useCallback(() => {
    // Reading the two flags here keeps them out of the dependencies, so the callback, and with it
    // the memoised header, stays the same when they change.
    const { discover } = store.getState();
    void dispatch(refreshOperation(discover.isFiltered, discover.isPaginated));
    void dispatch(getMyStory());
    void dispatch(getAllStories());
  }, [dispatch, store]);

  // Read from the store itself: two end signals in a row must see the first one's busy flag.
  const onEndReached = useCallback(() => {
    const state = store.getState();
    // An unpaged list is complete as it stands, so reaching its end asks for nothing.
    if (!state.discover.isPaginated) return;
    const next = loadMoreOperation(
      state.loading.isFetchingMore,
      state.discover.isFiltered,
      state.discover.nearbyUsersPaginated,
    );
    // No operation means there is nothing to ask for now. The end signal comes while half a
    // visible length is still left, so it can fire during an earlier fetch.
    if (next) void dispatch(next);
  }, [dispatch, store]);

  // The same element goes to the list while these four values stand. When isFetchingMore flips,
  // for instance, the footer changes and the header is left alone.
  const header = useMemo(
    () => <GridHeader similar={similar} place={place} onOpen={openProfile} onRefresh={onRefresh} />,
    [similar, place, openProfile, onRefresh],
  );

  // Shown by the list for null as well as for an empty list, since null is passed on as an empty
  // array; this choice decides between the loader and the text.
  const empty =
    emptyGridShows(isLoading, people) === 'text' ? (
      <RegularText style={styles.empty}>{emptyText(place)}</RegularText>
    ) : (
      <Loader style={styles.emptyLoader} />
    );

  // The refresh spinner also turns during a plain load, not just after a pull. A change of column
  // count mounts a new list, which starts again at the top.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Discover" showAddStoryIcon showFilterIcon />
      <FlatList
        testID="people-grid"
        data={people ?? []}
        // A list cannot change its columns in place: a new count is a new list.
        key={columns}
        numColumns={columns}
        keyExtractor={keyByPosition}
        renderItem={renderCard}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={isFetchingMore ? <Loader size="small" style={styles.more} /> : null}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl refreshing={isRefreshing || isLoading} onRefresh={onRefresh} />
        }
        initialNumToRender={firstDrawnRows(height)}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        contentContainerStyle={styles.grid}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  grid: { paddingHorizontal: 20, paddingBottom: 20 },
  section: { marginTop: 15 },
  title: { fontSize: 18, marginBottom: 10, marginHorizontal: 5 },
  hobbies: { paddingHorizontal: 5 },
  empty: { textAlign: 'center', marginTop: 40, marginHorizontal: 20 },
  emptyLoader: { minHeight: 200 },
  more: { paddingVertical: 20, flex: 0 },
});
