import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputForm } from '@/components/InputForm';
import { SettingsHeader } from '@/components/SettingsHeader';
import { getMe, isSuccess, needsPassword, type ProfileFields,updateProfile } from '@/core/api';
import { linksOf } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import type { UserFields } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { storeData } from '@/core/storage';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import type { PickedFile } from '@/platform/formFile';

import { ChangePic } from './ChangePic';
import { EditProfileForm } from './EditProfileForm';
import { GenderCard } from './GenderCard';

const NO_PICTURE: PickedFile = { uri: '', type: '', fileName: '' };

/** A list of music types shown in one line; the server splits it again at the commas. */
function musicTypesText(value: UserFields['musicTypes']): string {
  return Array.isArray(value) ? value.join('، ') : (value ?? '');
}

/** The signed-in user's picture, name, phone, description, gender and links, saved in one go. */
export function EditProfile({ navigation }: ScreenProps<'EditProfile'>) {
  const user = useUser();
  const { token, userType, updateAvatar } = user;
  const alive = useAlive();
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
  const [password, setPassword] = useState<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        try {
          const answer = await getMe(token);
          if (!alive.current || !isSuccess(answer)) return;
          const record: UserFields = answer.data ?? {};
          const links = linksOf(record);
          setFullname(record.fullname ?? '');
          setPhone(record.phone ?? '');
          setMusicType(musicTypesText(record.musicTypes));
          if (record.description !== undefined) setDescription(record.description);
          setFemale(record.gender !== 'male');
          setTwitter(links.twitterUrl);
          setYoutube(links.youtubeUrl);
          setSpotify(links.spotifyUrl);
          setInstagram(links.instagramUrl);
          setFacebook(links.fbUrl);
        } catch (error) {
          logFailure('from EditPRofile,getMe', error);
        }
      })();
    }, [token, alive]),
  );

  const save = async () => {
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
    try {
      const answer = await updateProfile(token, fields, asset.uri ? asset : undefined);
      if (!isSuccess(answer)) return;
      // What was saved shows at once wherever the account is shown (the header's record, the profile):
      // the fields as sent, under whatever record the server sends back.
      const saved = answer.data;
      user.updateMyData({ ...user.myData, fullname, phone, description, gender: fields.gender, ...saved });
      // The picture belongs to the whole app, so a late answer still sets it.
      const avatar = saved?.avatar;
      if (avatar) {
        void storeData('avatar', avatar);
        updateAvatar(avatar);
      }
      if (!alive.current || left.current) return;
      left.current = true;
      // a new number is the account's only once the code sent to it comes back
      if (answer.phoneCode) navigation.navigate('ConfirmScreen', { purpose: 'phone', phone: answer.phoneCode.phone, codeLength: answer.phoneCode.codeLength });
      else navigation.goBack();
    } catch (error) {
      logFailure('from EditProfile,updateProfile', error);
      if (needsPassword(error) && alive.current) setAskPassword(true);
    }
  };

  return (
    <View style={styles.page}>
      <SettingsHeader title="تعديل المعلومات" onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ChangePic setAsset={setAsset} userContext={user} />
        <EditProfileForm title="الاسم" value={fullname} setValue={setFullname} />
        <EditProfileForm title="رقم الهاتف" value={phone} setValue={setPhone} ltr />
        {askPassword && (
          <>
            <Text style={styles.ask} accessibilityRole="alert">
              أدخل كلمة المرور الحالية لتغيير رقم الهاتف الذي تسجل به الدخول
            </Text>
            <InputForm title="كلمة المرور الحالية" password onChange={setPassword} />
          </>
        )}
        {userType === 'artist' && <EditProfileForm title="نوع الموسيقى" value={musicType} setValue={setMusicType} />}
        <EditProfileForm title="تعريف" value={description} setValue={setDescription} multiple height={180} />
        <GenderCard value={female} setValue={setFemale} />
        <EditProfileForm ltr title="Twitter رابط" value={twitter} setValue={setTwitter} />
        <EditProfileForm ltr title="Facebook رابط" value={facebook} setValue={setFacebook} />
        <EditProfileForm ltr title="Spotify رابط" value={spotify} setValue={setSpotify} />
        <EditProfileForm ltr title="Instagram رابط" value={instagram} setValue={setInstagram} />
        <EditProfileForm ltr title="Youtube رابط" value={youtube} setValue={setYoutube} />
        <Pressable style={styles.save} onPress={() => void save()} accessibilityRole="button" accessibilityLabel="حفظ">
          <Text style={styles.saveText}>حفظ</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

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
  saveText: { color: palette.white, ...textSize.heading, fontFamily: fonts.bold },
  ask: { color: palette.accent, ...textSize.label, fontFamily: fonts.medium, ...rtl.text, marginBottom: 8 },
});
