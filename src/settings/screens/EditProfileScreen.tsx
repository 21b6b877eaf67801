/*
 * Edits the signed-in user's profile in one local form and sends it as a whole. The form is filled
 * from the stored record on the first render; the text fields, preference chips, date picker and
 * interests sheet then change that copy through functional updates. The interests sheet works
 * directly on the form, so keeping its edits merely closes it, while discarding them reads the
 * interests from the stored record again. UPDATE turns the form into the fields to send and
 * dispatches them. The picture, the catalogue and the loading flags are read live from the store.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { formatDobLabel } from '../../accounts';
import { OnboardingLayout } from '../../accounts';
import { getInterests, logOut, updateProfile } from '../../accounts';
import { orderedInterests, type UserRecord } from '../../accounts';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { DatePicker } from '../../core/platform/datePicker';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { EmptyAvatar } from '../../kit/EmptyAvatar';
import { InputField } from '../../kit/InputField';
import { BoldText, RegularText } from '../../kit/text';
import { CameraDrawing, GearDrawing } from '../components/drawings';
import { InterestsSheet } from '../components/InterestsSheet';
import {
  formFromUser,
  interestsOfUser,
  profileFieldsOf,
  toggleInterest,
  type ProfileForm,
} from '../profileForm';

/**
 * `value` is what the form holds and sends, `label` what the chip shows: a stored "female" marks
 * the chip "Women". A value outside this list leaves all three chips unmarked.
 */
const PREFERENCES = [
  { value: 'male', label: 'Men' },
  { value: 'female', label: 'Women' },
  { value: 'both', label: 'Both' },
] as const;

/** The picker opens here when the person has no date of birth: time zero. */
const TIME_ZERO = new Date(0);

interface PreferenceChipProps {
  value: string;
  label: string;
  selected: boolean;
  onChoose: (value: string) => void;
}

/**
 * memo skips a chip whose properties are unchanged, which works because onChoose keeps its
 * identity between renders. A change from "male" to "both" redraws those two chips and leaves
 * "female" alone.
 */
const PreferenceChip = memo(function PreferenceChip({
  value,
  label,
  selected,
  onChoose,
}: PreferenceChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onChoose(value)}
      style={[styles.chip, selected ? styles.chipChosen : styles.chipPlain]}
    >
      <BoldText style={styles.chipText}>{label}</BoldText>
    </Pressable>
  );
});

/**
 * Gives null for a missing user, a missing image, an address that is not a string, or an empty
 * one, so the caller needs a single test to choose between the picture and the empty avatar.
 */
function pictureUrl(user: UserRecord | null): string | null {
  const url = user?.profile_image?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The signed-in person's own profile, edited on the screen and sent together by "UPDATE". */
export default function EditProfileScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user) as UserRecord | null;
  const catalogue = useAppSelector((state) => state.auth.authData.interests);
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);

  // Filled once: later changes of the stored record never overwrite what the person typed.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Upper limit of the date picker. Held in state so that the Date object stays the same between
  // renders, and renewed when the picker opens.
  const [today, setToday] = useState(() => new Date());

  // Takes a field name and returns the setter for that field, with the value type tied to the key.
  // `change('name')('Amara')` copies the form as it is at that moment and replaces just the name,
  // so edits made in quick succession do not overwrite each other.
  const change = useCallback(
    <K extends keyof ProfileForm>(key: K) =>
      (value: ProfileForm[K]) =>
        setForm((now) => ({ ...now, [key]: value })),
    [],
  );
  // Calling `change` makes a new function each time, so the five setters are memoised to stay the
  // same through the life of the screen. PreferenceChip depends on that for its memo.
  const setName = useMemo(() => change('name'), [change]);
  const setAbout = useMemo(() => change('about'), [change]);
  const setHeight = useMemo(() => change('height'), [change]);
  const setReligion = useMemo(() => change('religion'), [change]);
  const choosePreference = useMemo(() => change('preference'), [change]);

  // The catalogue in display order, in the value and label shape the sheet takes; the interest key
  // becomes the value.
  const options = useMemo(
    () => orderedInterests(catalogue).map(({ key, label }) => ({ value: key, label })),
    [catalogue],
  );
  const heldKeys = useMemo(() => form.interests.map((interest) => interest.key), [form.interests]);

  const toggle = useCallback(
    (key: string) => {
      // A key that is not in the catalogue is ignored, because there would be no label to store
      // with it.
      const entry = options.find((option) => option.value === key);
      if (!entry) return;
      // The change lands in the form at once, so the chips behind the sheet already follow each
      // press. toggleInterest takes out a held interest and adds a new one at the end.
      setForm((now) => ({
        ...now,
        interests: toggleInterest(now.interests, { key, label: entry.label }),
      }));
    },
    [options],
  );

  // The catalogue is requested while it is still empty, so later openings reuse the stored one and
  // a failed load is tried again at the next opening. The sheet opens without waiting, and its
  // options appear when the store receives them.
  const openSheet = () => {
    if (orderedInterests(catalogue).length === 0) void dispatch(getInterests());
    setSheetOpen(true);
  };

  // Goes back to the stored record, not to the state at the moment the sheet was opened. With
  // Cooking, Art stored and Art, Travel kept earlier but not sent, closing by the icon gives
  // Cooking, Art. The other form fields are left as typed.
  const discardSheet = () => {
    setForm((now) => ({ ...now, interests: interestsOfUser(user) }));
    setSheetOpen(false);
  };

  // Takes the current time again, so a screen left open past midnight still offers the right last
  // day.
  const openPicker = () => {
    setToday(new Date());
    setPickerOpen(true);
  };

  // Cancelling the picker does not come through here, so the earlier date, or its absence, is
  // kept.
  const onDateChosen = (date: Date) => {
    setPickerOpen(false);
    setForm((now) => ({ ...now, dob: date }));
  };

  // Navigation follows at once and does not wait for the dispatched log-out to finish.
  const logout = () => {
    dispatch(logOut());
    navigation.navigate('Auth');
  };

  const picture = pictureUrl(user);
  // Serves as the visible text and as the accessible name of the date field, so the name changes
  // once a date is set.
  const dobLabel = form.dob ? formatDobLabel(form.dob) : 'Select date of birth';

  // The height may be a number from the record or typed text, so String() makes it fit the input.
  // A null religion is shown as an empty field but stays null in the form until something is
  // typed.
  return (
    <OnboardingLayout
      background="white"
      testID="EditProfile-screen"
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Settings"
          hitSlop={12}
          onPress={() => navigation.navigate('Settings')}
        >
          <GearDrawing size={26} />
        </Pressable>
      }
      footer={<AppButton text="Logout" rounded={false} onPress={logout} />}
    >
      <BoldText accessibilityRole="header" style={styles.title}>
        Profile
      </BoldText>
      <RegularText>Edit and manage your profile settings</RegularText>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit photos"
        onPress={() => navigation.navigate('EditPhotos')}
        style={styles.pictureBox}
      >
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <EmptyAvatar style={styles.picture} />
        )}
        {isRefreshing ? (
          <View style={styles.spinner} testID="picture-spinner">
            <ActivityIndicator size="small" color={colors.textColor} accessibilityLabel="Loading" />
          </View>
        ) : (
          <View style={styles.cameraDisc} testID="camera-disc">
            <CameraDrawing size={14} />
          </View>
        )}
      </Pressable>

      <View style={styles.fields}>
        <InputField label="Full name" value={form.name} onChangeText={setName} />
        <InputField
          label="Tell us more about you"
          value={form.about}
          onChangeText={setAbout}
          multiline
        />

        <View>
          <RegularText>Date of birth</RegularText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dobLabel}
            accessibilityHint="Opens the date picker"
            onPress={openPicker}
            style={styles.dateField}
          >
            <RegularText style={styles.dateText}>{dobLabel}</RegularText>
          </Pressable>
        </View>

        <View>
          <RegularText>Who would you like?</RegularText>
          <View style={styles.chipRow}>
            {PREFERENCES.map((option) => (
              <PreferenceChip
                key={option.value}
                value={option.value}
                label={option.label}
                selected={form.preference === option.value}
                onChoose={choosePreference}
              />
            ))}
          </View>
        </View>

        <View>
          <View style={styles.interestsHead}>
            <RegularText>Interests</RegularText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit"
              hitSlop={10}
              onPress={openSheet}
            >
              <BoldText style={styles.link}>Edit</BoldText>
            </Pressable>
          </View>
          <View style={styles.heldInterests} testID="held-interests">
            {form.interests.map((interest) => (
              <View key={interest.key} style={styles.heldChip}>
                <RegularText style={styles.chipText}>{interest.label}</RegularText>
              </View>
            ))}
          </View>
        </View>

        <InputField
          label="Height (in cm)"
          value={String(form.height)}
          onChangeText={setHeight}
          keyboardType="numeric"
          inputMode="numeric"
        />
        <InputField label="Religion" value={form.religion ?? ''} onChangeText={setReligion} />

        <AppButton
          text="UPDATE"
          loading={isLoading}
          onPress={() => void dispatch(updateProfile(profileFieldsOf(form)))}
        />
      </View>

      <InterestsSheet
        visible={sheetOpen}
        options={options}
        selected={heldKeys}
        onToggle={toggle}
        onDiscard={discardSheet}
        onKeep={() => setSheetOpen(false)}
      />
      <DatePicker
        visible={pickerOpen}
        value={form.dob ?? TIME_ZERO}
        maximumDate={today}
        title="Select date of birth"
        onConfirm={onDateChosen}
        onCancel={() => setPickerOpen(false)}
      />
    </OnboardingLayout>
  );
}

/**
 * Shared by the box and the picture so that they stay the same size; half of it, 50, as the border
 * radius turns the square picture into a circle.
 */
const AVATAR = 100;

/**
 * The camera disc and the spinner are placed absolutely inside pictureBox, so swapping one for the
 * other does not move the layout. The disc's radius of 13 is half its width of 26, which makes it
 * round.
 */
const styles = StyleSheet.create({
  title: { fontSize: 28, lineHeight: 36, marginTop: 8 },
  pictureBox: { width: AVATAR, height: AVATAR, marginTop: 24, alignSelf: 'center' },
  picture: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  cameraDisc: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    borderRadius: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { gap: 22, marginTop: 24, paddingBottom: 24 },
  dateField: {
    minHeight: 45,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.textColor,
  },
  dateText: { fontSize: 16 },
  chipRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  chip: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 6 },
  chipChosen: { backgroundColor: colors.yellow },
  chipPlain: { backgroundColor: '#EFEFEF' },
  chipText: { fontSize: 14, color: colors.textColor },
  interestsHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { color: colors.purple },
  heldInterests: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  heldChip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: '#EFEFEF',
  },
});
