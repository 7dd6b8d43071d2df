/*
 * Builds the profile page: a history tab with numbers and a score chart per game mode, and a tab
 * that edits the player's details. The stored record is read once when a tab's content is built,
 * so fresh data appears through remounting rather than through a subscription. Edits live in one
 * Observable per field until they are handed to the login controller, which also handles logout
 * and account deletion.
 */
import { useState } from 'react';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GameModes, overallMode, statsFor } from '@/common/state/game_modes';
import { goBack } from '@/common/state/navigation';
import { fontFamily, palette, space, textSizes, textVariants } from '@/common/theme';
import { showChoiceMsg } from '@/common/util/dialog';
import { getBlackInputDeco } from '@/common/util/input_decorator';
import { CommonButton } from '@/common/widgets/common_button';
import { DecoratedInput } from '@/common/widgets/decorated_input';
import { FadeIn } from '@/common/widgets/fade_in';
import { focusableScrollArea } from '@/common/widgets/keyboard';
import { StatsBoxFrame } from '@/common/widgets/stats_box_frame';
import { TabStrip } from '@/common/widgets/tab_strip';
import { BodyText } from '@/common/widgets/texts';
import { TopTitleBar } from '@/common/widgets/title_bars';
import { Observable } from '@/framework/observable';
import type { PlayerMatchStats } from '@/model/player';

import { loginController } from '../1_login_page/controller';
import { signedInPlayer } from '../2a_player_stats/stats_values';
import { Profile } from './profile_picture';
import { careerBoxValues, recentBoxValues } from './profile_values';
import { ScoreChartBox } from './score_chart_box';

/**
 * The two labels double as the values of the tab state, so they must stay distinct.
 */
const historyTab = 'History';
const editTab = 'Edit Profile';

/** Section 3: the player's history per game mode, and the profile editor. */
export function ProfileSection() {
  // Just the selected tab is mounted; switching discards the other one's state, including unsaved
  // edits and the chosen game mode.
  const [tab, setTab] = useState(historyTab);
  return (
    <View style={styles.fill}>
      <TopTitleBar title="Profile" />
      <TabStrip
        labels={[historyTab, editTab]}
        selected={tab}
        onSelect={setTab}
        fill
        accessibilityLabel="Profile tabs"
      />
      <View style={styles.fill}>
        {tab === historyTab ? (
          <FadeIn>
            <ProfileHistoryTab />
          </FadeIn>
        ) : (
          <EditProfileTab />
        )}
      </View>
    </View>
  );
}

/** Every game mode, each with its recent and career numbers. */
export function ProfileHistoryTab() {
  const [mode, setMode] = useState<string>(overallMode);
  // The scroll area is keyed by mode, so choosing another mode remounts it. That starts it at the
  // top again and makes ProfileHistoryDetails read the new mode's record; without the key the old
  // numbers would stay.
  return (
    <View style={styles.fill}>
      <TabStrip labels={GameModes} selected={mode} onSelect={setMode} accessibilityLabel="Game modes" />
      <ScrollView
        key={mode}
        style={styles.fill}
        contentContainerStyle={styles.historyContent}
        {...focusableScrollArea(`${mode} history`)}
      >
        <ProfileHistoryDetails gameMode={mode} />
      </ScrollView>
    </View>
  );
}

/** Reads the mode's record once, when built. */
export function ProfileHistoryDetails({ gameMode }: { gameMode: string }) {
  // The initializer runs on the first render only, so a changed `gameMode` prop alone does not
  // update the stats; the caller has to remount, as the key in ProfileHistoryTab does.
  const [stats] = useState(() => statsFor(signedInPlayer(), gameMode));
  return (
    <View>
      <RecentBox stats={stats} />
      <CareerBox stats={stats} />
      <ScoreChartBox gameMode={gameMode} />
    </View>
  );
}

/**
 * Accepts undefined for a mode without a record: the counts then read 0 and the accuracy N/A.
 */
export function RecentBox({ stats }: { stats: PlayerMatchStats | undefined }) {
  const values = recentBoxValues(stats);
  return (
    <StatsBoxFrame
      title="Recent"
      testID="recent"
      rows={[
        [
          { label: 'Recent Match\nPlayed', value: values.played, testID: 'recent-played' },
          { label: 'Recent Match\nWon', value: values.won, testID: 'recent-won' },
        ],
        [
          { label: 'Recent Putts', value: values.putts, unit: 'Putts', testID: 'recent-putts' },
          { label: 'Recent Putts\nAccuracy', value: values.accuracy, testID: 'recent-accuracy' },
        ],
      ]}
    />
  );
}

/**
 * Lifetime numbers, where missing stats read 0, including the highest rank.
 */
export function CareerBox({ stats }: { stats: PlayerMatchStats | undefined }) {
  const values = careerBoxValues(stats);
  return (
    <StatsBoxFrame
      title="Career"
      testID="career"
      rows={[
        [
          { label: 'Match Played', value: values.played, testID: 'career-played' },
          { label: 'Match Won', value: values.won, testID: 'career-won' },
        ],
        [
          { label: 'Highest Rank', value: values.highestRank, testID: 'career-rank' },
          { label: 'Highest Score', value: values.highestScore, unit: 'points', testID: 'career-score' },
        ],
      ]}
    />
  );
}

/** The profile editor; its fields start from the stored record each time it is built. */
export function EditProfileTab() {
  // Held for the life of the editor, so a record that changes meanwhile does not overwrite what
  // the player is typing.
  const [profile] = useState(() => signedInPlayer()?.crmUserData);
  // The fields are Observables kept in state: the initializer creates each one once, and a
  // re-render keeps both the object and its text. A missing value starts as an empty text.
  const [name] = useState(() => new Observable(profile?.name ?? ''));
  const [phone] = useState(() => new Observable(profile?.phoneNumber ?? ''));
  const [email] = useState(() => new Observable(profile?.email ?? ''));

  // Reads the fields at the moment of the call, so the button and Enter in the email field both
  // send the latest texts. The stored picture is passed along unchanged, and the promise is not
  // awaited here.
  const update = () => {
    void loginController().updatePlayerProfile(name.value, phone.value, email.value, profile?.picture);
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work at once while the keyboard
  // is open, instead of merely closing the keyboard.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.editContent} keyboardShouldPersistTaps="handled">
      <View style={styles.pictureBox}>
        <Profile picture={profile?.picture} name={profile?.name} />
      </View>
      <EditTF label="Name" field={name} />
      <EditTF label="Phone" field={phone} keyboardType="numeric" />
      <EditTF label="Email" field={email} keyboardType="email-address" onSubmit={update} />
      <View style={styles.buttons}>
        <CommonButton label="Update Profile" onPress={update} />
        <OutlinedButton label="Delete Account" color={palette.accent} onPress={() => void confirmAndDeleteAccount()} />
        <OutlinedButton label="Log Out" color={palette.logOut} onPress={() => void loginController().logout()} />
      </View>
    </ScrollView>
  );
}

/** Deletes the account only when the player closed the question with "OK". */
export async function confirmAndDeleteAccount(): Promise<void> {
  // The dialog's promise does not say how it was closed, so the OK callback records the answer in
  // this variable.
  let confirmed = false;
  // The callback has to close the dialog itself. It sets the flag before goBack, so the answer is
  // in place when the wait ends; closing in another way leaves the flag false.
  await showChoiceMsg(() => {
    confirmed = true;
    goBack();
  });
  if (confirmed) await loginController().deleteAccount();
}

/**
 * A labelled text field bound to an Observable that the caller owns and reads later; the input
 * writes to it, so no change callback is passed.
 */
export function EditTF({
  label,
  field,
  keyboardType,
  onSubmit,
}: {
  label: string;
  field: Observable<string>;
  keyboardType?: KeyboardTypeOptions;
  onSubmit?: () => void;
}) {
  // An email field turns off capitals and autocorrect, either of which could alter an address as
  // it is typed; the other fields capitalize sentences.
  const email = keyboardType === 'email-address';
  return (
    <View style={styles.field}>
      <BodyText text={label} fontSize={textSizes.label} align="left" />
      <View style={styles.fieldGap} />
      <DecoratedInput
        decoration={getBlackInputDeco('mode-edit-outline')}
        field={field}
        textColor={palette.text}
        accessibilityLabel={label}
        keyboardType={keyboardType ?? 'default'}
        autoCapitalize={email ? 'none' : 'sentences'}
        autoCorrect={!email}
        onSubmit={onSubmit}
      />
    </View>
  );
}

/**
 * The color sets the border alone, which tells the two buttons apart while their label texts look
 * the same.
 */
function OutlinedButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, { borderColor: color }, pressed ? styles.pressed : null]}
    >
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `pictureBox` has the same 80 by 80 size as the circle that Profile draws, so the two sizes
 * should change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  historyContent: { paddingTop: space.l, paddingBottom: space.xxl },
  editContent: { paddingHorizontal: space.xl, paddingVertical: space.l },
  pictureBox: { width: 80, height: 80, alignSelf: 'center', marginBottom: space.l },
  field: { marginBottom: space.ml },
  fieldGap: { height: 6 },
  buttons: { marginTop: space.s, gap: space.m },
  outlined: {
    borderWidth: 2,
    borderRadius: 4,
    paddingVertical: space.sm,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { color: palette.text, fontFamily, ...textVariants.button },
  pressed: { opacity: 0.7 },
});
