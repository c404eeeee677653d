/*
 * Shows the user's referral code with a tap to copy it, and a button that opens a share sheet with
 * the invitation. The code drawn is the one read at render, while copying and sharing read it
 * afresh when tapped. Without a code, a plain text takes the place of the copy button, and sharing
 * stays available.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BackHeaderBar } from '../ui/BackHeaderBar';
import type { ProfileStackParamList } from '../base/routes';
import { width } from '../base/theme';
import { Icon, referIcon } from '../image/icons';
import { copyText } from '../platform/clipboard';
import { shareWithSheet } from '../ui/shareSheet';
import { showToast } from '../ui/toast';
import { COPY_FAILED_TEXT, copiedText, inviteShare, NO_CODE_TEXT, ownRefCode } from './referral';
import { makeStyles, useColors } from '../ui/appearance';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ReferralView'>;

export function ReferralView({ navigation }: Props) {
  const styles = useStyles();
  const c = useColors();
  // True while a share is under way. As a ref it blocks a second tap at once and causes no redraw.
  const sharing = useRef(false);
  // Decides only what is drawn; empty text counts as no code.
  const code = ownRefCode();

  const copyRefCode = async () => {
    // Kept in one variable so the toast names exactly the code that was copied, even if the stored
    // one changes during the await.
    const current = ownRefCode();
    if (await copyText(current)) showToast(copiedText(current), { duration: 'short' });
    else showToast(COPY_FAILED_TEXT, { duration: 'short' });
  };

  const shareApp = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      // Awaited so that the guard holds until the share call has settled, not just until it has
      // started.
      await shareWithSheet(inviteShare(ownRefCode()));
    } finally {
      // Runs after a failed share too; otherwise the button would ignore taps until the screen is
      // mounted again.
      sharing.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} title="Invite people" />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.illustration} accessibilityLabel="Invite illustration">
          <Icon name={referIcon} size={width / 2} color={c.accent} />
        </View>
        <Text style={styles.heading}>Refer your friends to Nurva world</Text>
        <Text style={styles.text}>
          Invite your friends and knowns to have a delightful experience using Nurva app with discounts or offers on
          course purchases.{' '}
        </Text>
        {code ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Referral code ${code}, tap to copy`}
            onPress={() => void copyRefCode()}
            style={styles.codeBlock}
          >
            <Text style={styles.code}>{`"${code}"`}</Text>
            <Text style={styles.hint}>Tap to copy referral code</Text>
          </Pressable>
        ) : (
          <Text style={[styles.codeBlock, styles.noCode]}>{NO_CODE_TEXT}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Shara Playstore link of Nurva"
          onPress={() => void shareApp()}
          style={styles.share}
        >
          <Text style={styles.shareText}>Share App</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The illustration is a square of half the theme's width, matching the icon's size: a width of 360
 * gives 180 by 180. codeBlock serves both the copy button and the text shown without a code, so
 * the share button keeps the same 24-point gap in either case.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  body: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 30 },
  illustration: { width: width / 2, height: width / 2, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  text: { fontSize: 14, fontWeight: '200', textAlign: 'center', color: c.text },
  codeBlock: { alignItems: 'center', marginTop: 24, marginBottom: 24 },
  code: { fontSize: 38, fontWeight: '600', textAlign: 'center', color: c.text },
  hint: { fontSize: 12, textAlign: 'center', color: c.mutedText },
  noCode: { fontSize: 15, textAlign: 'center', color: c.mutedText },
  share: { backgroundColor: c.accentFill, borderRadius: 4, paddingHorizontal: 28, paddingVertical: 12 },
  shareText: { color: c.onAccent, fontSize: 16, fontWeight: '600' },
}));
