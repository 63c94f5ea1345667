/*
 * Loads the signed-in user's record into local form state, lets the person change it, and sends
 * the whole form back on save. The form can be used while the record is still loading, so each
 * edit is marked in a ref and the arriving record fills in only the editable fields without a
 * mark. Username, e-mail and stored photo address are taken from the record unconditionally. A
 * picked photo is held apart from the stored one, because only a picked one is sent. The helpers
 * above the screen turn the record's text for date of birth and gender into values the controls
 * accept.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../core/screen_context';
import { ServiceChain, useServiceChain } from '../../core/services/service_chain';
import { usePending } from '../../core/use_pending';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppPicker } from '../../resources/helpers/app_picker';
import { appToast } from '../../resources/helpers/app_toast';
import { colors, fontSizes } from '../../resources/theme';
import { AppSquareButton } from '../../widget/app_button';
import { AppDatePickerField } from '../../widget/app_date_picker_field';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { AppTextfield } from '../../widget/app_textfield';
import { ErrorMessage } from '../../widget/error_message';
import { Gender, type UserDetailResponse } from '../onboarding/model/user_detail_response';
import { attempt } from '../../core/attempt';
import { GenderOptions } from './gender_options';

/**
 * The fields a late record must not overwrite. A new editable field needs an entry here, a marking
 * setter in edit and an untouched check in fill, or a slow reply wipes what was typed.
 */
type EditableField = 'fullname' | 'mobile' | 'gender' | 'dob';

/** Today's date 18 years back: the date of birth the form starts with when the record has none. */
export function defaultDateOfBirth(today: Date = new Date()): Date {
  // Gives local midnight. A day missing in the target year rolls forward: 29 February 2024 gives 1
  // March 2006.
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

/** A stored "dd-MM-yyyy" date of birth, or null when there is none or it is no real date. */
export function parseDateOfBirth(text: string | undefined): Date | null {
  // A missing value becomes an empty text, which fails the pattern just as a date with one-digit
  // parts does.
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
  if (!m) return null;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  // Date rolls impossible days over instead of failing, so the parts are compared with the input:
  // "31-02-2024" becomes 2 March 2024, and day 2 is not 31, so the result is null.
  return date.getDate() === Number(m[1]) && date.getMonth() === Number(m[2]) - 1 ? date : null;
}

/** Exactly "male" or "female"; anything else, also nothing, is other. */
export function genderOf(value: string | undefined): Gender {
  if (value === Gender.male) return Gender.male;
  if (value === Gender.female) return Gender.female;
  return Gender.other;
}

/** The signed-in user's profile: photo, name, mobile number, date of birth and gender can change. */
export function MyProfileScreen() {
  const context = useScreenContext();
  const services = useServiceChain(ServiceChain.onboarding);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [fullname, setFullname] = useState('');
  // Path of a photo chosen on this visit; empty until then. It is kept apart from photoUrl so that
  // saving without a new pick sends no photo.
  const [pickedPhoto, setPickedPhoto] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [gender, setGender] = useState<Gender>(Gender.male);
  // The function itself is passed, not its result, so React calls it only for the initial state.
  const [dob, setDob] = useState(defaultDateOfBirth);

  // What the person changed before the record arrived: a late reply does not overwrite it.
  const edited = useRef(new Set<EditableField>());
  // Each setter marks its field before changing the state. The mark lives in a ref because the
  // load runs with the fill of an earlier render, which would see old state values but shares the
  // same ref.
  const edit = {
    fullname: (text: string) => {
      edited.current.add('fullname');
      setFullname(text);
    },
    mobile: (text: string) => {
      edited.current.add('mobile');
      setMobile(text);
    },
    gender: (value: Gender) => {
      edited.current.add('gender');
      setGender(value);
    },
    dob: (date: Date) => {
      edited.current.add('dob');
      setDob(date);
    },
  };
  // Copies the record into the form. Missing texts become empty strings, since the inputs are
  // controlled and need a string.
  const fill = (user: UserDetailResponse) => {
    const untouched = (field: EditableField) => !edited.current.has(field);
    setUsername(user.username ?? '');
    setEmail(user.email ?? '');
    setPhotoUrl(user.image ?? '');
    if (untouched('fullname')) setFullname(user.fullname ?? '');
    // The loose comparison catches both null and undefined; any other value is turned into text
    // for the input, so a stored 0 would show as "0".
    if (untouched('mobile')) setMobile(user.mobile == null ? '' : String(user.mobile));
    // A record without a gender moves the selection from the initial male to other, unless the
    // person has already chosen.
    if (untouched('gender')) setGender(genderOf(user.gender));
    // Start from the saved date, so saving a name change does not replace it with the default.
    const saved = parseDateOfBirth(user.dob);
    // A missing or impossible saved date leaves the current one standing.
    if (saved && untouched('dob')) setDob(saved);
  };
  // When no user comes back the form keeps its starting values. A failed load shows through
  // pending as an error above the fields, which stay in place.
  const { pending } = usePending(async () => {
    const user = await services.fetchUserDetails(context);
    if (user) fill(user);
    return user;
  });

  const onPickPhoto = () => {
    Keyboard.dismiss();
    attempt('Pick photo', async () => {
      const path = await AppPicker.pickImage();
      // An empty result leaves an earlier pick as it was.
      if (path) setPickedPhoto(path);
    });
  };
  const onCopyUsername = () =>
    attempt('Copy username', async () => {
      // Awaited first, so the toast does not announce a copy that failed.
      await Clipboard.setStringAsync(username);
      appToast('Username copied to clipboard!');
    });
  const onSave = () => {
    // toISOString gives UTC: local midnight of 10 May 2000 at UTC+05:30 reads
    // 2000-05-09T18:30:00.000Z, so the text has to be read back in local time to yield the 10th.
    const dobText = new AppFunctions().formatLocalDate(dob.toISOString());
    attempt('Save profile', async () => {
      // The arguments are positional, and several are plain strings, so swapping two of them could
      // go unnoticed by the compiler. The photo is null unless one was picked on this visit.
      const saved = await ServiceChain.profile().editUserProfile(
        context,
        pickedPhoto || null,
        mobile,
        gender,
        fullname,
        dobText,
      );
      if (saved) appToast('Profile updated successfully');
    });
  };

  // The new pick wins over the stored photo, also when the record arrives after the pick. With
  // both empty the placeholder icon is drawn.
  const photo = pickedPhoto || photoUrl;
  return (
    <AppSecondaryAppBar
      title="My Profile"
      margin
      back
      action={
        <Ionicons
          name="person-circle-outline"
          size={24}
          color={colors.brandBlue}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      }
    >
      <ScrollView testID="my-profile-screen" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="profile-photo"
          accessibilityRole="button"
          accessibilityLabel="Change Photo"
          onPress={onPickPhoto}
          style={styles.photoBlock}
        >
          <View style={styles.photoFrame}>
            {photo ? (
              <Image
                accessibilityLabel="Profile photo"
                testID="profile-photo-image"
                source={{ uri: photo }}
                style={styles.photo}
                contentFit="cover"
              />
            ) : (
              <Ionicons testID="profile-photo-placeholder" name="person" size={70} color={colors.borderLight} />
            )}
          </View>
          <AppText size={14} color={colors.brandBlue}>
            Change Photo
          </AppText>
        </Pressable>
        <Pressable
          testID="profile-username-copy"
          accessibilityRole="button"
          accessibilityLabel={`Copy username ${username}`}
          onPress={onCopyUsername}
          style={styles.username}
        >
          <AppText size={18} color={colors.textSecondary}>
            {username}
          </AppText>
          <Ionicons name="copy-outline" size={16} color={colors.textSecondary} />
        </Pressable>
        {pending.status === 'error' ? <ErrorMessage testID="profile-error">{pending.message}</ErrorMessage> : null}
        <AppTextfield
          label="Full Name"
          hint="Enter your full Name"
          icon="person-outline"
          value={fullname}
          onChangeText={edit.fullname}
          testID="profile-fullname"
        />
        <AppTextfield
          label="Email Address"
          hint="Enter your email"
          icon="mail-outline"
          value={email}
          onChangeText={setEmail}
          disabled
          testID="profile-email"
        />
        <AppTextfield
          label="Mobile number"
          hint="Enter your Mobile number"
          icon="call-outline"
          value={mobile}
          onChangeText={edit.mobile}
          testID="profile-mobile"
        />
        <AppDatePickerField
          label="Date of birth"
          hint="Select date of birth"
          date={dob}
          onChange={edit.dob}
          // The backend refuses a date of birth in the future.
          maximumDate={new Date()}
          testID="profile-dob"
        />
        <View style={styles.gender}>
          <AppText size={fontSizes.label} weight={500}>
            Gender
          </AppText>
          <GenderOptions selected={gender} onSelect={edit.gender} />
        </View>
        <AppSquareButton label="Save Changes" onPress={onSave} testID="profile-save" />
      </ScrollView>
    </AppSecondaryAppBar>
  );
}

/**
 * A radius of 42.5 is half of 85, which makes the frame a circle. Border and padding leave 85 -
 * 2*6 - 2*2 = 69 for the photo, so its radius of 40 is more than half and rounds it fully too.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  photoBlock: { alignItems: 'center', gap: 6 },
  photoFrame: {
    width: 85,
    height: 85,
    borderRadius: 42.5,
    borderWidth: 6,
    borderColor: colors.borderSoft,
    padding: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%', borderRadius: 40 },
  username: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  gender: { gap: 8 },
});
