/*
 * Lets the learner edit name, email, city, institute and picture, and sends them together to the
 * server. The fields start from the profile held in memory and live in local state until the save.
 * A picked image is shown at once but goes out only with the save. When the answer holds a usable
 * user record, that record is stored and the stack is reset to the profile screen; otherwise the
 * fields stay as typed and the form can be sent again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Platform, Pressable, ScrollView, View, type TextInput } from 'react-native';

import { BAD_ANSWER_MESSAGE, failureMessage } from '../api/failures';
import { isSessionRefused } from '../api/http';
import { isStatusOk, textOf } from '../api/readers';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import type { ProfileStackParamList } from '../base/routes';
import { reportScreenView } from '../services/screenViews';
import { asUserRecord, saveProfileUser } from '../session/session';
import { appValues } from '../base/appState';
import { pickImage, type PickedImage, type PickSource } from '../platform/imagePicker';
import { showAlert } from '../ui/alert';
import { FormField, pressReturn } from '../ui/FormField';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { RaisedButton } from '../ui/RaisedButton';
import { AVATAR_CHOICE, AvatarChoice } from './AvatarChoice';
import { pictureAddress } from './profileCard';
import { sendProfile } from './editProfile';
import { makeStyles } from '../ui/appearance';

type Props = NativeStackScreenProps<ProfileStackParamList, 'EditProfileView'>;

/**
 * The whole stack after a save: one route, so going back cannot return to the form, and the
 * profile screen is mounted afresh.
 */
const PROFILE_ONLY = { index: 0, routes: [{ name: 'Profile' as const }] };

export function EditProfileView({ navigation }: Props) {
  const styles = useStyles();
  // Read once, when the screen opens. A later change to the stored user does not overwrite what is
  // being typed, and the save uses the id from this same reading.
  const [profile] = useState(() => appValues.get('userDetails'));
  const [UserName, setUserName] = useState(() => textOf(profile?.name));
  const [UserEmail, setUserEmail] = useState(() => textOf(profile?.email));
  const [UserCity, setUserCity] = useState(() => textOf(profile?.city));
  const [UserInstitute, setUserInstitute] = useState(() => textOf(profile?.institute));
  const [picture, setPicture] = useState(() => pictureAddress(profile?.photo));
  // Null until a new image is chosen. It is kept apart from the shown address because it decides
  // what is sent and also which way the screen leaves after a save.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // the current picture, unless it could not be fetched (offline): then the logo
  const [brokenPicture, setBrokenPicture] = useState<string | undefined>(undefined);
  // The failed address is remembered, not a plain flag, so the logo stands in for that address
  // only. If A fails, the logo shows; when B is then picked, B differs from A and is shown without
  // any reset.
  const shownPicture = picture && picture !== brokenPicture ? picture : undefined;
  const [nameEmpty, setNameEmpty] = useState(false);
  const [visible, setVisible] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // A ref changes at once, while state would change only with the next render. Two quick presses
  // in the same render therefore still send one request.
  const saving = useRef(false);
  const emailField = useRef<TextInput>(null);
  const cityField = useRef<TextInput>(null);
  const instituteField = useRef<TextInput>(null);
  // Shared by the button and the keyboard's return key. It may name onSubmitButton before its
  // declaration because it is called only after the render has finished.
  const submit = () => void onSubmitButton();

  useEffect(() => {
    reportScreenView('EditProfileView');
  }, []);

  // Handles a picked image and a denied permission; with any other outcome the picture stays as it
  // was.
  const pick = async (source: PickSource) => {
    const outcome = await pickImage(source);
    if (outcome.kind === 'picked') {
      setPicked(outcome.image);
      setPicture(outcome.image.uri);
    } else if (outcome.kind === 'denied') {
      // The retry runs the same source again, so a learner who was refused the camera is not sent
      // back to the choice of source.
      showAlert('Permission denied', 'To be able to take pictures with your camera and choose images from your library.', [
        { text: 're-try', onPress: () => void pick(source) },
        { text: "I'm sure", style: 'cancel' },
      ]);
    }
  };

  const openPicker = () => {
    // The browser gets the in-page dialog, which is drawn below from this state; other platforms
    // get an alert with the same three texts.
    if (Platform.OS === 'web') {
      setChoosing(true);
      return;
    }
    showAlert(AVATAR_CHOICE.title, undefined, [
      { text: AVATAR_CHOICE.camera, onPress: () => void pick('camera') },
      { text: AVATAR_CHOICE.library, onPress: () => void pick('library') },
      { text: AVATAR_CHOICE.cancel, style: 'cancel' },
    ]);
  };

  // Runs in order: guard, name check, request, then storing the record. Each way out that leaves
  // the learner on the form must clear the saving ref, or the button would do nothing from then
  // on.
  const onSubmitButton = async () => {
    if (saving.current) return;
    // Checked before the ref is set, so an empty name shows its error without blocking the next
    // press. Of the four fields, only the name is checked here.
    if (UserName === '') {
      setNameEmpty(true);
      return;
    }
    saving.current = true;
    setVisible(true);
    let answer;
    try {
      answer = await sendProfile(profile?.id ?? '', { UserName, UserEmail, UserCity, UserInstitute }, picked);
    } catch (error) {
      setVisible(false);
      saving.current = false;
      // what happened, in the learner's words; the fields stay as typed, to save again
      if (!isSessionRefused(error)) showAlert(failureMessage(error));
      return;
    }
    setVisible(false);
    // A good status is not enough: the data must also read as a user record. If either fails,
    // nothing is stored and the branch below decides what to say.
    const user = isStatusOk(answer) ? asUserRecord(answer.data) : undefined;
    if (!user) {
      saving.current = false;
      // A refusal that says why (a picture too large or not an image, a field that does not
      // hold) is told; 201 is the server's "nothing to change", and stays silent.
      const msg = textOf(answer?.msg, 300);
      // An OK status here means the record itself could not be read, so the general bad-answer
      // text is shown. Otherwise the server's own message is shown, if it sent one, cut by
      // textOf's limit of 300.
      if (isStatusOk(answer)) showAlert(BAD_ANSWER_MESSAGE);
      else if (msg && !isStatusOk(answer, 201)) showAlert(msg);
      return;
    }
    // The stack is rebuilt only once the record has been written and read back; a failed
    // read-back keeps the written record but leaves the screens as they are.
    if (!picked) {
      // A rejected write becomes undefined and so takes the same path as a failed read-back: the
      // form stays open and can be saved again.
      const stored = await saveProfileUser(user).catch(() => undefined);
      if (!stored) {
        saving.current = false;
        return;
      }
      navigation.reset(PROFILE_ONLY);
      return;
    }
    // With a new picture the screen goes back at once, while the record is still being written,
    // and the reset follows when the write is confirmed. The saving ref stays set because the form
    // is being left. The second handler keeps a failed write from surfacing as an unhandled
    // rejection.
    const written = saveProfileUser(user);
    navigation.goBack();
    written.then(
      (stored) => {
        if (stored) navigation.reset(PROFILE_ONLY);
      },
      () => undefined,
    );
  };

  return (
    <View style={styles.screen}>
      <BackHeaderBar navigation={navigation} title="Edit Profile" />
      <ImageBackground source={require('../image/app_background.png')} style={styles.background} resizeMode="cover">
        <View style={styles.shade} pointerEvents="none" />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile picture"
            onPress={openPicker}
            style={styles.pictureButton}
          >
            <Image
              source={shownPicture ? { uri: shownPicture } : require('../image/logo.png')}
              onError={() => setBrokenPicture(shownPicture)}
              style={styles.picture}
              accessibilityLabel={shownPicture ? 'Profile picture' : 'Nurva logo'}
            />
          </Pressable>
          <FormField
            placeholder="Enter Your Name"
            showEmptyError={nameEmpty}
            value={UserName}
            onChangeText={(text) => {
              // Typing removes the empty-name error straight away; the name is checked again at
              // the next submit.
              setUserName(text);
              setNameEmpty(false);
            }}
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => pressReturn(submit, () => emailField.current?.focus())}
            style={styles.field}
          />
          <FormField
            ref={emailField}
            placeholder="Enter Your Email Id"
            value={UserEmail}
            onChangeText={setUserEmail}
            autoCorrect={false}
            autoCapitalize="none"
            keyboardType="email-address"
            returnKeyType="next"
            onSubmitEditing={() => pressReturn(submit, () => cityField.current?.focus())}
            style={styles.field}
          />
          <FormField
            ref={cityField}
            placeholder="Enter Your City"
            value={UserCity}
            onChangeText={setUserCity}
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => pressReturn(submit, () => instituteField.current?.focus())}
            style={styles.field}
          />
          <FormField
            ref={instituteField}
            placeholder="Enter Your Institute"
            value={UserInstitute}
            onChangeText={setUserInstitute}
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={submit}
            style={styles.field}
          />
          <RaisedButton title="UPDATE PROFILE" onPress={submit} style={styles.button} />
        </ScrollView>
      </ImageBackground>
      <AvatarChoice
        visible={choosing}
        onChoose={(source) => {
          // The dialog does not close itself, so it is hidden here before the picker opens.
          setChoosing(false);
          void pick(source);
        }}
        onCancel={() => setChoosing(false)}
      />
      <LoadingOverlay visible={visible} />
    </View>
  );
}

/**
 * The field and shade colours come from the appearance's palette, while the picture's border and
 * backing are white in every appearance. Its radius of 50 is half of 100, which makes the picture
 * round.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.brandShade },
  background: { flex: 1 },
  content: { paddingHorizontal: 24, paddingVertical: 24 },
  pictureButton: { alignSelf: 'center', marginBottom: 20 },
  picture: { width: 100, height: 100, borderRadius: 50, borderWidth: 2, borderColor: '#fff', backgroundColor: '#fff' },
  field: { backgroundColor: c.brandField, color: c.brandFieldText, borderRadius: 4, marginBottom: 14, paddingHorizontal: 10, borderBottomWidth: 0 },
  button: { marginTop: 10 },
}));
