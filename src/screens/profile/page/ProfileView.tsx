/*
 * Lays out the profile page used both for one's own profile and for an artist's: a scrolling band
 * and about section, with a slide-up menu over them when `own` is set. The caller supplies the
 * texts, links and action, so the page's data is not fetched here. Navigation is handled here: the
 * back arrow leaves the page, and the menu button opens the sheet through a ref, where each row
 * goes through `choose` to another screen.
 */
import { useIsFocused } from '@react-navigation/native';
import type React from 'react';
import { useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { BackArrow } from '@/components/BackArrow';
import { fonts } from '@/core/fonts';
import { goTo, useAppNavigation } from '@/core/navigation';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { profileStrings } from '@/screens/profile/strings';

import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { InfoHeader } from './InfoHeader';
import { type SocialLinksProps, SocialLinksRow } from './SocialLinksRow';

export interface ProfileViewProps {
  /**
   * May be empty; `InfoHeader` then shows its placeholder name.
   */
  title: string;
  avatar: string;
  /** The person's own words; nothing when there are none. */
  about: string;
  /**
   * Each network has an entry; `ProfileScreen` passes empty strings when it has no links to give.
   */
  links: SocialLinksProps;
  /** Under the name: «طلب جلسة», the upgrade, or nothing. */
  action: React.ReactNode;
  /** One's own profile has the menu with editing and settings. */
  own: boolean;
}

/** One person's page: the band with picture, name, action and links; then who they are. */
export function ProfileView({ title, avatar, about, links, action, own }: ProfileViewProps) {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  // Added to 16 as the band's top padding, so the band's colour reaches the top of the screen
  // while its content starts below the status bar; an inset of 47 gives 63.
  const insets = useSafeAreaInsets();
  // Null whenever the sheet is not mounted: on another person's profile and while the screen is
  // out of focus. That is why calls through it are optional.
  const sheet = useRef<BottomSheetHandle>(null);

  // Both menu rows end here. Navigation comes first, and the close acts on the sheet if it is
  // still mounted; if the loss of focus has already removed it, the call does nothing.
  const choose = (target: 'EditProfile' | 'SettingsScreen') => {
    goTo(navigation, target);
    sheet.current?.close();
  };

  // The sheet follows the ScrollView as its sibling, so it lies over the page and does not scroll
  // with it. Its `height` of 3 is a divisor, since `sheetHeight` takes only values above 4 as
  // pixels: a window 900 high gives a sheet of 300.
  return (
    // The sheet's gestures need a root of their own; only this screen uses them.
    <GestureHandlerRootView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.band, { paddingTop: insets.top + 16 }]}>
          <View style={styles.topRow}>
            <View style={styles.side}>
              {own && (
                <Pressable
                  onPress={() => sheet.current?.open()}
                  hitSlop={10}
                  accessibilityRole="button"
                  accessibilityLabel={profileStrings.page.menu}
                  testID="profile-menu"
                >
                  <Image source={images.dots} style={styles.dots} resizeMode="contain" />
                </Pressable>
              )}
            </View>
            <Text style={styles.title}>{profileStrings.page.title}</Text>
            <View style={[styles.side, styles.end]}>
              <BackArrow onPress={() => navigation.goBack()} />
            </View>
          </View>
          <InfoHeader title={title} avatar={avatar} />
          {action}
          <SocialLinksRow {...links} />
        </View>

        <View style={styles.about}>
          <View style={styles.aboutHeading}>
            <Image source={images.book} style={styles.book} resizeMode="contain" />
            <Text style={styles.aboutTitle}>{profileStrings.page.about}</Text>
          </View>
          {about ? (
            <Text style={styles.aboutText} testID="profile-about">
              {about}
            </Text>
          ) : null}
        </View>
      </ScrollView>

      {/* A hidden screen stops the sheet's closing slide half-way, leaving it in sight on the
          way back; a sheet made afresh on each return starts closed. */}
      {own && focused && (
        <BottomSheet ref={sheet} height={3}>
          <SheetRow picture={images.edit} text={profileStrings.page.editInfo} onPress={() => choose('EditProfile')} />
          <SheetRow picture={images.settings} text={profileStrings.page.settings} onPress={() => choose('SettingsScreen')} />
        </BottomSheet>
      )}
    </GestureHandlerRootView>
  );
}

/**
 * The whole row takes the press, not just the icon or the words, and a screen reader announces it
 * by its text.
 */
function SheetRow({ picture, text, onPress }: { picture: ImageSourcePropType; text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.sheetRow} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Image source={picture} style={styles.sheetIcon} resizeMode="contain" />
      <Text style={styles.sheetText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `side` is 40 wide at both ends, which keeps the title centred even when the menu button is
 * absent. `topRow` is a plain row, not the `rtl.row` used further down, so the two kinds of row do
 * not share a direction setting.
 */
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
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.heading, color: palette.ink, fontFamily: fonts.bold },
  about: { paddingHorizontal: 24, paddingTop: 24 },
  aboutHeading: { ...rtl.row, alignItems: 'center', marginBottom: 10 },
  book: { width: 22, height: 22, marginLeft: 8 },
  aboutTitle: { fontSize: fontSizes.title, color: palette.ink, fontFamily: fonts.bold, ...rtl.text },
  aboutText: { fontSize: fontSizes.body, lineHeight: 26, color: palette.aboutText, fontFamily: fonts.regular, ...rtl.text },
  sheetRow: { ...rtl.row, alignItems: 'center', paddingVertical: 14 },
  sheetIcon: { width: 26, height: 26, marginLeft: 14 },
  sheetText: { fontSize: fontSizes.title, color: palette.black, fontFamily: fonts.medium, ...rtl.text },
});
