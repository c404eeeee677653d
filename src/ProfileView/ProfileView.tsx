/*
 * Shows the signed-in account as a card above a menu and carries out what a tapped row asks: log
 * out, open the store page, choose the appearance or push another screen. The account is copied
 * from appValues into state at mount and again on each focus, so edits made on a pushed screen
 * appear on return. Logging out runs in a fixed order: the question about unsent changes, the
 * server call, then the local clean-up that ends in logout(). Two refs, loggingOut and leaving,
 * stop repeated taps from starting the same thing twice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, Text, View } from 'react-native';

import { Api } from '../api/Api';
import { failureMessage, TRY_AGAIN } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { isRecord, isStatusOk, textOf } from '../api/readers';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { useLogout } from '../session/logout';
import type { ProfileStackParamList } from '../base/routes';
import { reportScreenView } from '../services/screenViews';
import { deleteSessionFile } from '../session/session';
import { appValues, currentUserId } from '../base/appState';
import { forgetUnsent } from '../progress';
import { purpleDark } from '../base/theme';
import { config } from '../config';
import { Icon } from '../image/icons';
import { useKeepAwakeWhileShown } from '../platform/keepAwake';
import { openUrl } from '../platform/linking';
import { showAlert } from '../ui/alert';
import { showToast } from '../ui/toast';
import { AppearanceChoice } from './AppearanceChoice';
import { MenuIcon } from './MenuIcon';
import { cardFields } from './profileCard';
import { menuTarget, profileMenu } from './profileMenu';
import { askAboutUnsent, type Unsent } from './unsentChanges';
import { WifiOnlyRow } from './WifiOnlyRow';
import { appearanceLabel, makeStyles, useAppearanceChoice, useColors } from '../ui/appearance';

type Props = NativeStackScreenProps<ProfileStackParamList, 'Profile'>;

export const LOGOUT_FAILED_TEXT = 'Could not log out. Please try again.';

/** The question of a logout that could not reach the server. */
export const LOGOUT_UNREACHED = {
  title: "Couldn't sign out",
  signOutHere: 'Sign out on this device',
  /** after the failure's own words */
  thisDevice: 'You can sign out on this device only: the app forgets you here, and the server lets the sign-in lapse later.',
};

/** The toast text of a logout the server did not confirm. */
export function logoutRefusalText(answer: unknown): string {
  // An answer that is no record, or whose msg reads as empty, ends up as empty text here, and the
  // next line then falls back to the fixed sentence.
  const msg = isRecord(answer) ? textOf(answer.msg, 200) : '';
  return msg || LOGOUT_FAILED_TEXT;
}

export function ProfileView({ navigation }: Props) {
  const styles = useStyles();
  const c = useColors();
  const appearance = useAppearanceChoice();
  const [choosingAppearance, setChoosingAppearance] = useState(false);
  // The initializer runs on the first render only; later accounts arrive through the focus
  // listener.
  const [profile, setProfile] = useState(() => appValues.get('userDetails'));
  // Holds the address that failed instead of a yes/no flag: a new photo address is tried at once,
  // while the failed one stays replaced by the logo.
  const [brokenPhoto, setBrokenPhoto] = useState<string | undefined>(undefined);
  const logout = useLogout();
  // A ref changes at once, so a second tap sees it even before the next render.
  const loggingOut = useRef(false);
  // A second tap before the pushed screen shows would push it twice.
  const leaving = useRef(false);
  useKeepAwakeWhileShown('ProfileView');

  // The empty dependency list reports one view per mount; coming back from a pushed screen does
  // not report again.
  useEffect(() => {
    reportScreenView('Profile');
  }, []);

  // The card follows the account when the user comes back to it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Without this, the first push would leave the edit button and the navigating menu rows
        // dead after the user returns.
        leaving.current = false;
        const user = appValues.get('userDetails');
        // An empty account is skipped, so the card keeps the last one it showed.
        if (user) setProfile(user);
      }),
    [navigation],
  );

  // The next start must find no session, so the tab host goes only once the file has. Changes
  // made offline that never reached the server go only when the learner said so.
  const forgetSession = async (unsent: Unsent, learner: string) => {
    // Any answer other than 'confirmed' leaves the unsent changes stored. If this step rejects,
    // nothing below runs and the session stays.
    if (unsent === 'confirmed') await forgetUnsent(learner);
    await deleteSessionFile();
    appValues.set('userDetails', null);
    appValues.set('userFilePath', null);
    logout();
  };

  /** `asked`: the learner's answer about unsent changes, when a try again follows it. */
  const userLogout = async (asked?: Unsent) => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    // Read before the first await, so the question and the deletion concern the same learner even
    // if the current account changes meanwhile.
    const learner = currentUserId();
    // Declared outside the try so the alert's buttons can pass the answer on. It is still 'none'
    // if the question itself fails, and 'none' deletes no unsent changes.
    let unsent: Unsent = asked ?? 'none';
    try {
      unsent = asked ?? (await askAboutUnsent(learner));
      if (unsent === 'stay') return;
      const answer = await Api.userLogout({ user_id: profile?.id ?? '' });
      if (isStatusOk(answer)) {
        // Awaited inside the try: a session file that cannot be deleted also leads to the alert
        // below, and the guard stays held until the clean-up ends.
        await forgetSession(unsent, learner);
        return;
      }
      showToast(logoutRefusalText(answer));
    } catch (error) {
      // a session the server already refused signs out by itself, and says why (what is unsent stays)
      if (isSessionRefused(error)) return;
      // The answer travels with both buttons: after 'confirmed', trying again goes straight to the
      // server call without asking twice. The alert is not awaited, so the finally block has freed
      // the guard by the time a button is pressed.
      showAlert(LOGOUT_UNREACHED.title, `${failureMessage(error)} ${LOGOUT_UNREACHED.thisDevice}`, [
        { text: TRY_AGAIN, onPress: () => void userLogout(unsent) },
        { text: LOGOUT_UNREACHED.signOutHere, style: 'destructive', onPress: () => void forgetSession(unsent, learner) },
        { text: 'Cancel', style: 'cancel' },
      ]);
    } finally {
      // Reached on every way out, including the early returns for 'stay' and for a refused
      // session; otherwise the logout row would stop responding.
      loggingOut.current = false;
    }
  };

  // Finds the action by the row's text; a text without a target does nothing.
  const getPropList = (text: string) => {
    const target = menuTarget(text);
    if (!target) return;
    if (target.kind === 'logout') void userLogout();
    else if (target.kind === 'rate') void openUrl(config.storeUrl);
    else if (target.kind === 'appearance') setChoosingAppearance(true);
    else if (!leaving.current) {
      // Set only when a screen is pushed. The other actions keep this screen focused, so no focus
      // event would come to clear the flag.
      leaving.current = true;
      // This route takes params, so it is pushed apart from the routes that go without.
      if (target.route === 'appWedView') navigation.push('appWedView', target.params);
      else navigation.push(target.route);
    }
  };

  const card = cardFields(profile);
  // a picture that cannot be fetched (offline, gone from the server) shows the logo, not a blank circle
  const photo = card.photo && card.photo !== brokenPhoto ? card.photo : undefined;
  return (
    <View style={styles.screen}>
      <AppHeaderBar screen="ProfileView" />
      <ScrollView>
        <ImageBackground source={require('../image/app_background.png')} style={styles.card} resizeMode="cover">
          <View style={styles.shade} pointerEvents="none" />
          <Image
            source={photo ? { uri: photo } : require('../image/logo.png')}
            onError={() => setBrokenPhoto(photo)}
            style={styles.photo}
            accessibilityLabel={photo ? 'Profile picture' : 'Nurva logo'}
          />
          <Text style={styles.name} numberOfLines={1}>
            {card.name}
          </Text>
          <Text style={styles.detail}>{card.mobile}</Text>
          <Text style={styles.detail}>{card.email}</Text>
          <Text style={styles.detail}>{card.institute}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit profile"
            onPress={() => {
              // Shares the flag with the menu, so a quick tap here and then on a row pushes one
              // screen, not two.
              if (leaving.current) return;
              leaving.current = true;
              navigation.push('EditProfileView');
            }}
            style={styles.edit}
          >
            <Icon name="edit" size={18} color={purpleDark} />
          </Pressable>
        </ImageBackground>
        <View style={styles.menu}>
          {profileMenu.map((row) => (
            <Fragment key={row.text}>
              <Pressable
                accessibilityRole="button"
                // the appearance row says what is chosen
                accessibilityLabel={row.target.kind === 'appearance' ? `${row.text}, ${appearanceLabel(appearance)}` : row.text}
                onPress={() => getPropList(row.text)}
                style={styles.row}
              >
                <MenuIcon role={row.icon} size={30} color={c.accent} />
                <Text style={styles.rowText} numberOfLines={1}>
                  {row.text}
                </Text>
                {row.target.kind === 'appearance' ? <Text style={styles.rowValue}>{appearanceLabel(appearance)}</Text> : null}
              </Pressable>
              {row.target.kind === 'open' && row.target.route === 'DownloadView' ? <WifiOnlyRow /> : null}
            </Fragment>
          ))}
        </View>
      </ScrollView>
      <AppearanceChoice visible={choosingAppearance} onClose={() => setChoosingAppearance(false)} />
    </View>
  );
}

/**
 * The shade comes before the photo and texts in the card, so it darkens the background image but
 * not them. Menu rows repeat every 44 points: 30 high plus a margin of 7 above and below. The
 * photo and the edit button are circles because each radius is half the side, 40 of 80 and 15 of
 * 30.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.brandShade },
  card: { width: '100%', height: 200, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  photo: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: '#fff', backgroundColor: '#fff' },
  name: { color: '#fff', fontSize: 17, fontWeight: '500', marginTop: 6 },
  detail: { color: '#fff', fontSize: 14, textAlign: 'center' },
  edit: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { paddingVertical: 10, paddingHorizontal: 16 },
  row: { height: 30, flexDirection: 'row', alignItems: 'center', marginVertical: 7 },
  rowText: { marginLeft: 16, fontSize: 16, color: c.secondaryText, flex: 1 },
  rowValue: { marginLeft: 8, fontSize: 14, color: c.mutedText },
}));
