/*
 * Shows a modal sheet of checkbox chips and a confirm button, and reports the choice through
 * `onUpgrade`. Taps build up `chosen`; confirming passes it on in list order and waits for a
 * boolean. `busy` covers that wait, and `failed` keeps the alert up until the next attempt. The
 * parent owns `visible`, so the sheet goes away only when the parent acts on `onClose`.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { componentStrings } from '@/components/strings';
import { fonts } from '@/core/fonts';
import { MUSIC_TYPES } from '@/core/musicTypes';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useDialogName } from '@/platform/dialogName';
import { profileStrings } from '@/screens/profile/strings';

const texts = profileStrings.upgrade;

/**
 * Exported under a name of its own, so that other modules can refer to the very text the alert
 * shows.
 */
export const UPGRADE_FAILED_TEXT = texts.failed;

/**
 * Becoming an artist: the music types one plays, chosen from the app's list (one at least), then
 * the upgrade itself. `onUpgrade` gives whether it went through; the sheet closes when it did.
 */
export function UpgradeSheet({ visible, onClose, onUpgrade }: { visible: boolean; onClose: () => void; onUpgrade: (types: string[]) => Promise<boolean> }) {
  const insets = useSafeAreaInsets();
  // Attached to the sheet's View below, not to the Modal, so the dialog's name belongs to the
  // panel without its backdrop.
  const sheet = useRef<View>(null);
  useDialogName(sheet, profileStrings.page.upgradeToArtist, visible);
  // Kept in the order of tapping; `upgrade` puts it back into list order.
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Works from the latest state, not from the rendered one, so quick taps on several chips all
  // count. With ['a', 'b'], tapping 'a' gives ['b'], and tapping it again gives ['b', 'a']; no
  // type can be in there twice.
  const toggle = (type: string) => setChosen((now) => (now.includes(type) ? now.filter((t) => t !== type) : [...now, type]));

  const upgrade = async () => {
    // The same two conditions disable the button; here they hold for `upgrade` itself, so an empty
    // choice never reaches `onUpgrade`.
    if (busy || chosen.length === 0) return;
    setBusy(true);
    // Takes the alert of an earlier attempt away while the new one runs.
    setFailed(false);
    // Filtering the full list, not sending `chosen`, fixes the order: tapping the third type and
    // then the first still sends the first before the third.
    const done = await onUpgrade(MUSIC_TYPES.filter((t) => chosen.includes(t)));
    // Cleared on both outcomes and before closing, so a sheet that stays mounted doesn't come back
    // with its spinner running.
    setBusy(false);
    if (done) onClose();
    else setFailed(true);
  };

  // The backdrop and the system's back action both call `onClose`, even during an upgrade. That
  // doesn't cancel the request: if it then succeeds, `onClose` is called a second time, so it has
  // to bear that.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={componentStrings.close} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]} testID="upgrade-sheet" ref={sheet}>
        <Text style={styles.title}>{profileStrings.page.upgradeToArtist}</Text>
        <Text style={styles.sub}>{texts.chooseTypes}</Text>
        <ScrollView>
          {/* the web's scroll content keeps its own direction: the row of chips is a view of its own */}
          <View style={styles.chips}>
          {MUSIC_TYPES.map((type) => {
            // Drives the checked state told to assistive technology as well as both chip styles,
            // so what is seen and what is read out agree.
            const on = chosen.includes(type);
            return (
              <Pressable
                key={type}
                onPress={() => toggle(type)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={type}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{type}</Text>
              </Pressable>
            );
          })}
          </View>
        </ScrollView>
        {failed && (
          <Text style={styles.failed} accessibilityRole="alert">
            {UPGRADE_FAILED_TEXT}
          </Text>
        )}
        <Pressable
          onPress={() => void upgrade()}
          disabled={chosen.length === 0 || busy}
          accessibilityRole="button"
          accessibilityLabel={texts.confirm}
          accessibilityState={{ disabled: chosen.length === 0 || busy, busy }}
          style={[styles.confirm, chosen.length === 0 && styles.disabled]}
        >
          {busy ? <ActivityIndicator color={palette.white} /> : <Text style={styles.confirmText}>{texts.confirm}</Text>}
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's `flex: 1` takes the height the sheet leaves and so pushes the sheet to the
 * bottom. At most 80% goes to the sheet, which keeps a fifth of the screen free for tapping it
 * away.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: radii.sheet, borderTopRightRadius: radii.sheet, padding: 20, maxHeight: '80%' },
  title: { ...rtl.text, fontFamily: fonts.bold, ...textSize.heading, color: palette.ink },
  sub: { ...rtl.text, marginTop: 6, fontFamily: fonts.regular, ...textSize.label, color: palette.muted },
  chips: { ...rtl.row, flexWrap: 'wrap', gap: 10, paddingVertical: 16 },
  chip: { minHeight: 44, paddingHorizontal: 16, borderRadius: radii.round, borderWidth: 1, borderColor: palette.fieldEdge, justifyContent: 'center' },
  chipOn: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { fontFamily: fonts.medium, ...textSize.body, color: palette.ink },
  chipTextOn: { color: palette.white },
  failed: { ...rtl.text, marginBottom: 10, fontFamily: fonts.regular, ...textSize.label, color: palette.fieldError },
  confirm: { height: 50, borderRadius: radii.xl, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  confirmText: { fontFamily: fonts.bold, ...textSize.field, color: palette.white },
});
