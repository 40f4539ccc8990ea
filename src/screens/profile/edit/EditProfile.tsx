/*
 * Edits the account through local state: the account answer fills the inputs, the inputs change
 * that state, and `save` gathers it into one mutation together with the picked picture. Nothing
 * typed leaves the form before `save` runs. A successful answer closes the screen; an error that
 * calls for the password opens an extra input instead, and the user presses save a second time.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputForm } from '@/components/InputForm';
import { SettingsHeader } from '@/components/SettingsHeader';
import type { ProfileFields } from '@/core/api/account';
import { isSuccess } from '@/core/api/client';
import { linksOf } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { needsPassword, useMeAnswer, useSaveProfile } from '@/core/queries/me';
import type { UserFields } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import type { PickedFile } from '@/platform/formFile';
import { profileStrings } from '@/screens/profile/strings';

import { GenderCard } from './GenderCard';
import { PictureChanger } from './PictureChanger';
import { ProfileField } from './ProfileField';

/**
 * Stands for "no picture picked": `save` looks at the uri to decide whether a picture goes along.
 */
const NO_PICTURE: PickedFile = { uri: '', type: '', fileName: '' };

/** A list of music types shown in one line; the server splits it again at the commas. */
function musicTypesText(value: UserFields['musicTypes']): string {
  // eslint-disable-next-line no-restricted-syntax -- the comma the server splits at, not a text to translate
  return Array.isArray(value) ? value.join('، ') : (value ?? '');
}

/** The signed-in user's picture, name, phone, description, gender and links, saved in one go. */
export function EditProfile({ navigation }: ScreenProps<'EditProfile'>) {
  const user = useUser();
  // Taken from the user context, not from the loaded record. It decides both whether the music
  // type input is drawn and whether `musicTypes` is sent, so the two conditions must stay alike.
  const { userType } = user;
  const saveProfile = useSaveProfile();
  // Set once the form has gone back after a save. Pressing save twice can bring two successful
  // answers, and a second `goBack` would close the screen underneath as well. A ref is enough, as
  // nothing drawn depends on it and the callbacks see its new value at once.
  const left = useRef(false);

  const [asset, setAsset] = useState<PickedFile>(NO_PICTURE);
  const [fullname, setFullname] = useState('');
  const [phone, setPhone] = useState('');
  const [musicType, setMusicType] = useState('');
  const [description, setDescription] = useState('');
  const [female, setFemale] = useState(false);
  const [twitter, setTwitter] = useState('');
  const [facebook, setFacebook] = useState('');
  const [spotify, setSpotify] = useState('');
  const [instagram, setInstagram] = useState('');
  const [youtube, setYoutube] = useState('');
  // Asked for only when the server needs it: moving the number a phone login uses.
  const [askPassword, setAskPassword] = useState(false);
  // Undefined until the password input reports something; `save` then leaves the key out
  // altogether.
  const [password, setPassword] = useState<string | undefined>(undefined);

  // The form shows the account as each focus reads it afresh.
  const loaded = useMeAnswer('from EditPRofile,getMe');
  // Runs again whenever `loaded` changes, and then replaces what was typed in the account's inputs
  // with the values of the new answer. The picked picture and the password are not touched.
  useEffect(() => {
    if (!loaded) return;
    const record: UserFields = loaded.data ?? {};
    const links = linksOf(record);
    setFullname(record.fullname ?? '');
    setPhone(record.phone ?? '');
    // A list such as ['pop', 'rock'] becomes the single text "pop، rock"; a plain string is shown
    // as it is.
    setMusicType(musicTypesText(record.musicTypes));
    // Unlike the other texts, a description absent from the record leaves the current one standing
    // instead of blanking it.
    if (record.description !== undefined) setDescription(record.description);
    // Any gender but 'male', a missing one included, selects female here, and `save` sends back
    // whichever is selected.
    setFemale(record.gender !== 'male');
    setTwitter(links.twitterUrl);
    setYoutube(links.youtubeUrl);
    setSpotify(links.spotifyUrl);
    setInstagram(links.instagramUrl);
    setFacebook(links.fbUrl);
  }, [loaded]);

  const save = () => {
    // Carries the whole form, unchanged values too. The two conditional spreads add no key at all
    // when their condition fails, so a user who is not an artist sends no `musicTypes`, not even a
    // blank one.
    const fields: ProfileFields = {
      fullname,
      phone,
      description,
      gender: female ? 'female' : 'male',
      youtubeUrl: youtube,
      fbUrl: facebook,
      instagramUrl: instagram,
      spotifyUrl: spotify,
      twitterUrl: twitter,
      ...(userType === 'artist' ? { musicTypes: musicType } : {}),
      ...(askPassword && password !== undefined ? { password } : {}),
    };
    // What was saved reaches the whole app whenever the answer comes; going back needs this screen.
    saveProfile.mutate(
      { fields, picture: asset.uri ? asset : undefined },
      {
        onSuccess: (answer) => {
          // The request can complete with an answer that is not a success; the form then stays
          // open with its values kept.
          if (!isSuccess(answer) || left.current) return;
          left.current = true;
          navigation.goBack();
        },
        onError: (error) => {
          // Only reveals the input: nothing is resent by itself. The next press of save builds the
          // fields anew, now with the password. The input stays for as long as the screen is
          // mounted, since nothing sets the flag back.
          if (needsPassword(error)) setAskPassword(true);
        },
      },
    );
  };

  // With "handled", a tap on the save button while the keyboard is open reaches the button,
  // instead of only closing the keyboard.
  return (
    <View style={styles.page}>
      <SettingsHeader title={profileStrings.edit.title} onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PictureChanger setAsset={setAsset} userContext={user} />
        <ProfileField title={profileStrings.edit.name} value={fullname} setValue={setFullname} />
        <ProfileField title={profileStrings.edit.phone} value={phone} setValue={setPhone} ltr />
        {askPassword && (
          <>
            <Text style={styles.ask} accessibilityRole="alert">
              {profileStrings.edit.passwordForPhone}
            </Text>
            <InputForm title={profileStrings.edit.currentPassword} password onChange={setPassword} />
          </>
        )}
        {userType === 'artist' && <ProfileField title={profileStrings.edit.musicType} value={musicType} setValue={setMusicType} />}
        <ProfileField title={profileStrings.edit.about} value={description} setValue={setDescription} multiple height={180} />
        <GenderCard value={female} setValue={setFemale} />
        <ProfileField ltr title={profileStrings.edit.twitter} value={twitter} setValue={setTwitter} />
        <ProfileField ltr title={profileStrings.edit.facebook} value={facebook} setValue={setFacebook} />
        <ProfileField ltr title={profileStrings.edit.spotify} value={spotify} setValue={setSpotify} />
        <ProfileField ltr title={profileStrings.edit.instagram} value={instagram} setValue={setInstagram} />
        <ProfileField ltr title={profileStrings.edit.youtube} value={youtube} setValue={setYoutube} />
        <Pressable style={styles.save} onPress={save} accessibilityRole="button" accessibilityLabel={profileStrings.edit.save}>
          <Text style={styles.saveText}>{profileStrings.edit.save}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * In `ask`, keys written after the `rtl.text` spread win over it, while those before it would give
 * way to a key of the same name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  form: { paddingHorizontal: 20, paddingBottom: 40 },
  save: {
    height: 56,
    marginTop: 8,
    borderRadius: radii.xl,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: palette.white, fontSize: fontSizes.heading, fontFamily: fonts.bold },
  ask: { color: palette.accent, fontSize: fontSizes.label, fontFamily: fonts.medium, ...rtl.text, marginBottom: 8 },
});
