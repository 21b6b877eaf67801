/*
 * Shows a modal with a search field and the matching places, and keeps no state of its own. Typed
 * text goes out through onChangeText, and the caller returns the new text, results and searching
 * flag as props. Choosing a row and closing are reported the same way, so the layer stays open
 * until the caller sets visible to false.
 */
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../kit/colors';
import { columnStyle } from '../../kit/layout';
import { InputField } from '../../kit/InputField';
import { RegularText } from '../../kit/text';
import type { PlaceSuggestion } from '../state/types';
import { CloseIcon } from './CloseIcon';

export interface PlaceSearchLayerProps {
  visible: boolean;
  text: string;
  /**
   * Stay listed below the spinner while a new search runs; the layer does not hide them.
   */
  results: PlaceSuggestion[];
  searching: boolean;
  onChangeText: (text: string) => void;
  /**
   * Receives the whole suggestion, not just its id. Nothing here closes the layer after a choice.
   */
  onChoose: (place: PlaceSuggestion) => void;
  /**
   * Called by the cross and also by the system's own request to close, such as the Android back
   * button.
   */
  onClose: () => void;
}

interface PlaceRowProps {
  place: PlaceSuggestion;
  onChoose: (place: PlaceSuggestion) => void;
}

/**
 * Memoised so that typing, which redraws the layer on each letter, leaves the rows alone as long
 * as their place and onChoose stay the same.
 */
const PlaceRow = memo(function PlaceRow({ place, onChoose }: PlaceRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={place.description}
      onPress={() => onChoose(place)}
      style={styles.row}
    >
      <RegularText>{place.description}</RegularText>
    </Pressable>
  );
});

const placeKey = (place: PlaceSuggestion) => String(place.place_id);
/**
 * Defined once outside the component: a new function on each render would count as a new component
 * type, and the list would remount its separators.
 */
const Separator = () => <View style={styles.separator} />;

/** The full-screen place search: a text field, then the places found for it. */
export function PlaceSearchLayer({
  visible,
  text,
  results,
  searching,
  onChangeText,
  onChoose,
  onClose,
}: PlaceSearchLayerProps) {
  const renderPlace = useCallback<ListRenderItem<PlaceSuggestion>>(
    ({ item }) => <PlaceRow place={item} onChoose={onChoose} />,
    [onChoose],
  );
  // The hint needs three things at once: no results, no running search and an empty field. A
  // search that finds nothing therefore leaves the list blank. Taps are set to "handled" so that
  // the first tap on a row chooses it while the keyboard is open, instead of merely dismissing the
  // keyboard.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Search places"
    >
      <SafeAreaView style={[styles.layer, columnStyle]}>
        <View style={styles.top}>
          <View style={styles.field}>
            <InputField
              value={text}
              onChangeText={onChangeText}
              placeholder="Search..."
              autoFocus
              clearButtonMode={Platform.OS === 'ios' ? 'while-editing' : 'never'}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close search"
            hitSlop={10}
            onPress={onClose}
            style={styles.close}
          >
            <CloseIcon />
          </Pressable>
        </View>
        {searching ? (
          <ActivityIndicator
            size="large"
            color={colors.purple}
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        ) : null}
        <FlatList
          data={results}
          keyExtractor={placeKey}
          renderItem={renderPlace}
          ItemSeparatorComponent={Separator}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            !searching && text === '' ? (
              <RegularText style={styles.hint}>Start typing to search</RegularText>
            ) : null
          }
        />
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 20 },
  top: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  field: { flex: 1 },
  close: { marginLeft: 15 },
  spinner: { marginVertical: 20 },
  row: { paddingVertical: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.disabled },
  hint: { textAlign: 'center', marginTop: 30 },
});
