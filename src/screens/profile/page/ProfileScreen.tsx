import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { HeaderMenu } from '@/components/HeaderMenu';
import { getMe, isSuccess, upgradeToArtist } from '@/core/api';
import { decodeArtistEntry, decodeUser, linksOf } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { ArtistEntry, UserFields } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { storeData } from '@/core/storage';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { InfoHeader } from './InfoHeader';
import { JalssaBtn } from './JalssaBtn';
import { type SocialLinksProps,SocialmediaCard } from './SocialmediaCard';
import { UpgradeBtn } from './UpgradeBtn';
import { UpgradeSheet } from './UpgradeSheet';

const NO_LINKS: SocialLinksProps = { youtube: '', instagram: '', facebook: '', spotify: '', twitter: '' };

function linksProps(user: UserFields | undefined): SocialLinksProps {
  const links = linksOf(user);
  return {
    twitter: links.twitterUrl,
    youtube: links.youtubeUrl,
    spotify: links.spotifyUrl,
    instagram: links.instagramUrl,
    facebook: links.fbUrl,
  };
}

/** One person's profile: one's own (`from` empty) or an artist's (`from` "Artist"). */
export function ProfileScreen({ route }: ScreenProps<'ProfileScreen'>) {
  const navigation = useAppNavigation();
  const { from, data } = route.params ?? { from: '', data: '' };
  const artistMode = from === 'Artist';
  const focused = useIsFocused();
  const user = useUser();
  const { token, userType, setUserType } = user;
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetHandle>(null);
  const [links, setLinks] = useState<SocialLinksProps>(NO_LINKS);
  // Own mode: the account as the server has it now, so a name just saved shows here.
  const [me, setMe] = useState<UserFields | undefined>(undefined);
  const [upgrading, setUpgrading] = useState(false);

  // Handed in: the own account (own mode), or the artist's entry with its person.
  const person = decodeArtistEntry(data).user;
  // own mode: the picture of the record just read, else the one the app holds
  const avatar = person.avatar || (artistMode ? '' : me?.avatar || user.avatar);
  // Own mode: the server's record as just read, else the one saved in this run, else the one handed in.
  const ownSources = [me, decodeUser(user.myData), decodeUser(data)];
  const ownField = (field: 'fullname' | 'description') =>
    ownSources.map((source) => source?.[field] ?? '').find((text) => text !== '') ?? '';
  const title = artistMode ? person.fullname : ownField('fullname');
  // The person's own words; nothing when there are none (a record just read decides alone).
  const about = (artistMode ? (person.description ?? '') : me ? (me.description ?? '') : ownField('description')).trim();

  useFocusEffect(
    useCallback(() => {
      if (artistMode) return;
      void (async () => {
        try {
          const answer = await getMe(token);
          if (!alive.current || !isSuccess(answer)) return;
          setLinks(linksProps(answer.data));
          if (answer.data) setMe(answer.data);
        } catch (error) {
          logFailure('from EditPRofile,getMe', error);
        }
      })();
    }, [artistMode, token, alive]),
  );

  // The account outlives this screen: a late answer still counts.
  const upgrade = async (types: string[]): Promise<boolean> => {
    try {
      const answer = await upgradeToArtist(token, types);
      if (!isSuccess(answer)) return false;
      void storeData('Typeuser', 'artist');
      setUserType('artist');
      return true;
    } catch (error) {
      logFailure('Upgrade artist', error);
      return false;
    }
  };

  const choose = (target: 'EditProfile' | 'SettingsScreen') => {
    goTo(navigation, target);
    sheet.current?.close();
  };

  return (
    // The sheet's gestures need a root of their own; only this screen uses them.
    <GestureHandlerRootView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.band, { paddingTop: insets.top + 16 }]}>
          <View style={styles.topRow}>
            <View style={styles.side}>
              {/* one does not report oneself */}
              {artistMode && person._id && person._id !== decodeUser(user.myData)?._id ? (
                <HeaderMenu
                  token={token}
                  reportable={{ about: 'person', id: person._id, label: 'الإبلاغ عن الفنان', what: 'هذا الفنان' }}
                />
              ) : null}
              {!artistMode && (
                <Pressable
                  onPress={() => sheet.current?.open()}
                  hitSlop={10}
                  accessibilityRole="button"
                  accessibilityLabel="القائمة"
                  testID="profile-menu"
                >
                  <Image source={images.dots} style={styles.dots} resizeMode="contain" />
                </Pressable>
              )}
            </View>
            <Text style={styles.title}>الصفحة الشخصية</Text>
            <View style={[styles.side, styles.end]}>
              <BackArrow onPress={() => navigation.goBack()} />
            </View>
          </View>

          <InfoHeader title={title} avatar={avatar} />

          {artistMode ? (
            <JalssaBtn onPress={() => goTo(navigation, 'RequestScreen', { data: data as ArtistEntry })} />
          ) : userType === 'user' ? (
            <UpgradeBtn onPress={() => setUpgrading(true)} />
          ) : null}

          <SocialmediaCard {...links} />
        </View>

        {/* no heading over nothing: the block shows only with the person's own words */}
        {about ? (
          <View style={styles.about}>
            <View style={styles.aboutHeading}>
              <Image source={images.book} style={styles.book} resizeMode="contain" />
              <Text style={styles.aboutTitle}>عن المستخدم</Text>
            </View>
            <Text style={styles.aboutText} testID="profile-about">
              {about}
            </Text>
          </View>
        ) : null}
      </ScrollView>

      {!artistMode && <UpgradeSheet visible={upgrading} onClose={() => setUpgrading(false)} onUpgrade={upgrade} />}

      {/* A hidden screen stops the sheet's closing slide half-way, leaving it in sight on the
          way back; a sheet made afresh on each return starts closed. */}
      {!artistMode && focused && (
        <BottomSheet ref={sheet} height={3}>
          <SheetRow picture={images.edit} text="تعديل المعلومات" onPress={() => choose('EditProfile')} />
          <SheetRow picture={images.settings} text="إعدادات" onPress={() => choose('SettingsScreen')} />
        </BottomSheet>
      )}
    </GestureHandlerRootView>
  );
}

function SheetRow({ picture, text, onPress }: { picture: ImageSourcePropType; text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.sheetRow} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Image source={picture} style={styles.sheetIcon} resizeMode="contain" />
      <Text style={styles.sheetText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: 40 },
  band: {
    backgroundColor: palette.aboutBox,
    borderBottomLeftRadius: radii.banner,
    borderBottomRightRadius: radii.banner,
    paddingHorizontal: 0,
    paddingBottom: 20,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  side: { width: 40 },
  end: { alignItems: 'flex-end' },
  dots: { width: 25, height: 25 },
  title: { flex: 1, textAlign: 'center', ...textSize.heading, color: palette.ink, fontFamily: fonts.bold },
  about: { paddingHorizontal: 24, paddingTop: 24 },
  aboutHeading: { ...rtl.row, alignItems: 'center', marginBottom: 10 },
  book: { width: 22, height: 22, marginLeft: 8 },
  aboutTitle: { ...textSize.title, color: palette.ink, fontFamily: fonts.bold, ...rtl.text },
  aboutText: { ...textSize.body, color: palette.aboutText, fontFamily: fonts.regular, ...rtl.text },
  sheetRow: { ...rtl.row, alignItems: 'center', paddingVertical: 14 },
  sheetIcon: { width: 26, height: 26, marginLeft: 14 },
  sheetText: { ...textSize.title, color: palette.black, fontFamily: fonts.medium, ...rtl.text },
});
