/*
 * Draws a player's round picture and falls back to a letter or a person icon. The outer component
 * does nothing but key the inner one by address; the inner one remembers a failed load and asks
 * avatarLook which of the three looks to draw.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { avatarLook } from '@/common/widgets/avatar_look';
import { Icon } from '@/common/widgets/icon';

/** The player's picture in an 80 by 80 circle; without one (or when it does not load), the name's first character. */
export function Profile({ picture, name }: { picture?: string; name?: string }) {
  // Keyed by address so that a new address gets a fresh load attempt.
  return <ProfileCircle key={picture ?? ''} picture={picture} name={name} />;
}

function ProfileCircle({ picture, name }: { picture?: string; name?: string }) {
  // Set by onError and not reset here: the remount under a new key is what clears it.
  const [failed, setFailed] = useState(false);
  // A failed load re-renders with `failed` true, so the choice between picture, letter and icon
  // stays in avatarLook.
  const look = avatarLook(picture, name, failed);
  if (look.kind === 'image') {
    return (
      <Image
        testID="profile-picture"
        source={{ uri: look.uri }}
        onError={() => setFailed(true)}
        style={styles.circle}
        accessibilityRole="image"
        accessibilityLabel="Profile picture"
      />
    );
  }
  // `accessible` makes the circle one element for a screen reader, so the letter is announced
  // through the label.
  return (
    <View
      testID="profile-picture"
      style={[styles.circle, styles.grey]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={look.kind === 'letter' ? `Profile picture: ${look.letter}` : 'Profile picture'}
    >
      {look.kind === 'letter' ? (
        <Text
          testID="profile-letter"
          style={styles.letter}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.3}
        >
          {look.letter}
        </Text>
      ) : (
        <Icon name="person" size={44} color={palette.onAvatar} />
      )}
    </View>
  );
}

/**
 * The radius is half of the 80 side, which makes the square a circle; change them together.
 */
const styles = StyleSheet.create({
  circle: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  grey: { backgroundColor: palette.avatar, alignItems: 'center', justifyContent: 'center' },
  letter: {
    color: palette.onAvatar,
    fontFamily,
    fontSize: textSizes.display,
    textAlign: 'center',
    paddingHorizontal: space.s,
  },
});
