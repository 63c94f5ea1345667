import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { attempt } from '../../core/attempt';
import { GENERIC_FAILURE } from '../../core/data_layer/api_client';
import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import type { ScreenContext } from '../../core/screen_context';
import type { Pending } from '../../core/use_pending';
import { AppPicker } from '../../resources/helpers/app_picker';
import { appToast } from '../../resources/helpers/app_toast';
import { ContainerStyle, CustomTextStyle } from '../../resources/helpers/styles';
import { colors } from '../../resources/theme';
import { AppButton } from '../../widget/app_button';
import { AppText } from '../../widget/app_text';
import { ErrorMessage } from '../../widget/error_message';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';

const log = createLogger('AccountVerify');

/** The user record as the verification screen holds it, shared by both tabs. */
export type VerifyRecord = {
  /** The latest record fetched (or the one held when the screen opened); a refused fetch keeps it. */
  user: UserDetailResponse | null;
  pending: Pending<UserDetailResponse>;
  /** Fetches the record again; the tabs then draw the new states. */
  refresh: () => Promise<void>;
};

/**
 * A tab page: a scrolling column under a 10-pixel gap. Without a record there is nothing to
 * decide from, so it waits (or says why the record could not be read); a pull fetches it again.
 */
export function VerifyPage({
  record,
  testID,
  children,
}: {
  record: VerifyRecord;
  testID: string;
  children: (user: UserDetailResponse) => ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await record.refresh();
    setRefreshing(false);
  };
  const { user, pending } = record;
  let body: ReactNode;
  if (user) body = children(user);
  else if (pending.status === 'error') body = <ErrorMessage testID={`${testID}-error`}>{pending.message}</ErrorMessage>;
  else {
    body = (
      <View style={styles.waiting} testID={`${testID}-waiting`}>
        <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[colors.brandBlue]}
          tintColor={colors.brandBlue}
        />
      }
    >
      {body}
    </ScrollView>
  );
}

export type DetailRow = { label: string; value: string | undefined; testID?: string };

/**
 * What was sent for review: a status box (icon, title, state text) and a details box with the
 * values side by side and the photo below, both in the app's grey rounded style.
 */
export function DetailsCard({
  title,
  stateText,
  heading,
  rows,
  photo,
  prefix,
}: {
  title: string;
  stateText: string;
  heading: string;
  rows: DetailRow[];
  photo: string | undefined;
  /** "pan-details": the card is `${prefix}-card`, its state text `-state`, its photo `-photo`. */
  prefix: string;
}) {
  return (
    <View style={styles.card} testID={`${prefix}-card`}>
      <View style={[ContainerStyle.appGradientViewContainer(), styles.statusBox]}>
        <Ionicons name="card-outline" size={28} color={colors.brandBlue} />
        <View style={styles.statusText}>
          <AppText style={CustomTextStyle.subTitleTextStyle()}>{title}</AppText>
          <AppText size={14} color={colors.brandBlue} testID={`${prefix}-state`}>
            {stateText}
          </AppText>
        </View>
      </View>
      <View style={[ContainerStyle.appGradientViewContainer(), styles.detailsBox]}>
        <AppText size={16} weight={600}>
          {heading}
        </AppText>
        {rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <AppText size={14} color={colors.textSecondary} style={styles.rowLabel}>
              {row.label}
            </AppText>
            <AppText size={14} style={styles.rowValue} testID={row.testID}>
              {row.value ?? ''}
            </AppText>
          </View>
        ))}
        <View style={styles.cardPhotoFrame}>
          {photo ? (
            <Image
              testID={`${prefix}-photo`}
              source={{ uri: photo }}
              style={styles.cardPhoto}
              contentFit="cover"
              accessibilityLabel={`${heading} photo`}
            />
          ) : (
            <Ionicons name="image-outline" size={40} color={colors.iconMuted} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The photo of a form: the chosen picture (or a placeholder), the upload button and the size note.
 * A cancelled choice keeps the picture chosen before.
 */
export function PhotoChoice({
  path,
  onPicked,
  label,
  noteColor,
  testID,
}: {
  path: string;
  onPicked: (path: string) => void;
  label: string;
  noteColor: string;
  testID: string;
}) {
  const onPress = () => {
    Keyboard.dismiss();
    attempt(label, async () => {
      const picked = await AppPicker.pickImage();
      if (picked) onPicked(picked);
    });
  };
  return (
    <View style={styles.photoChoice}>
      <View style={styles.photoBox}>
        {path ? (
          <Image
            accessibilityLabel={`${label} photo`}
            testID={`${testID}-preview`}
            source={{ uri: path }}
            style={styles.fill}
            contentFit="cover"
          />
        ) : (
          <Ionicons testID={`${testID}-placeholder`} name="image-outline" size={60} color={colors.iconMuted} />
        )}
      </View>
      <AppButton label={label} onPress={onPress} testID={testID} />
      <AppText size={12} color={noteColor}>
        Upload image upto 4 mb
      </AppText>
    </View>
  );
}

/**
 * A form's submission: one at a time (the button is disabled meanwhile), and a failure to reach
 * the backend gets the error toast rather than nothing. Refusals were shown by the error policy.
 */
export function useSubmission(context: ScreenContext, name: string) {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (work: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    attempt(name, async () => {
      try {
        await work();
      } catch (error) {
        log.warn(`${name} failed: ${errorText(error)}`);
        if (context.mounted()) appToast(GENERIC_FAILURE);
      } finally {
        inFlight.current = false;
        if (context.mounted()) setBusy(false);
      }
    });
  };
  return { busy, run };
}

const styles = StyleSheet.create({
  page: { paddingTop: 10, paddingBottom: 24, gap: 16 },
  waiting: { paddingVertical: 48, alignItems: 'center' },
  card: { gap: 12 },
  statusBox: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  statusText: { flex: 1, gap: 4 },
  detailsBox: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  rowLabel: { flex: 1 },
  rowValue: { flex: 1 },
  cardPhotoFrame: {
    width: 120,
    height: 150,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: colors.white,
    overflow: 'hidden',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardPhoto: { width: '100%', height: '100%' },
  photoChoice: { alignItems: 'center', gap: 10 },
  photoBox: {
    width: 110,
    height: 110,
    borderWidth: 1,
    borderColor: colors.textPrimary,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
});
