/*
 * Draws a header's menu button, the menu it opens and a short notice after a report. The caller's
 * items and, when something can be reported, one report entry are joined into a single list.
 * Choosing the report entry asks for confirmation, then sends it through the mutation, whose
 * outcome sets the notice text. A timer clears that text again.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { isAbsent } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { useReport } from '@/core/queries/reports';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { showConfirm } from '@/platform/confirm';
import { useDialogName } from '@/platform/dialogName';

/**
 * The label is also the React key of its row, so labels within one menu must differ, the report
 * entry's included.
 */
export interface MenuItem {
  label: string;
  onPress: () => void;
}

/** What a report is about, and how the question names it («هذه الفعالية»). */
export interface Reportable {
  about: 'event' | 'person' | 'request';
  id: string;
  /** «الإبلاغ عن الفعالية» */
  label: string;
  /** «هذه الفعالية» */
  what: string;
}

/**
 * One of these three texts follows each finished report: success, a server for which the error
 * counts as absent, or any other failure, which invites another try.
 */
export const REPORTED_TEXT = 'شكرًا لك، وصلنا بلاغك وسنراجعه';
export const NO_REPORTS_TEXT = 'الإبلاغ غير متاح على هذا الخادم';
export const REPORT_FAILED_TEXT = 'تعذر إرسال البلاغ، حاول مرة أخرى';

const SAID_MS = 3500;

/**
 * The «•••» of a header: a short menu of what one does with what the screen shows (share it,
 * report it). A report is asked first, then sent, and what came of it is said for a moment.
 */
export function HeaderMenu({ items = [], reportable, tint = palette.ink }: { items?: MenuItem[]; reportable?: Reportable; tint?: string }) {
  const insets = useSafeAreaInsets();
  const report = useReport();
  const [open, setOpen] = useState(false);
  // An empty string means there is no notice to show.
  const [said, setSaid] = useState('');
  const menu = useRef<View>(null);
  // Takes the menu's view by ref along with the open state, as the view is mounted only while the
  // modal shows.
  useDialogName(menu, 'المزيد', open);

  // The cleanup cancels the running timer when the text changes or the component unmounts, so an
  // old timer cannot cut a newer notice short. Setting the same text again while it shows changes
  // no state, so the time still counts from its first showing.
  useEffect(() => {
    if (!said) return;
    const timer = setTimeout(() => setSaid(''), SAID_MS);
    return () => clearTimeout(timer);
  }, [said]);

  // what came of it is said only while the menu's screen is there
  const sendReport = (what: Reportable) =>
    report.mutate(
      { about: what.about, id: what.id },
      { onSuccess: () => setSaid(REPORTED_TEXT), onError: (error) => setSaid(isAbsent(error) ? NO_REPORTS_TEXT : REPORT_FAILED_TEXT) },
    );

  // Rebuilt on each draw, with the report entry last. For example, two items and a reportable give
  // three rows; with no reportable only the two items remain.
  const all: MenuItem[] = [
    ...items,
    ...(reportable
      ? [
          {
            label: reportable.label,
            // Choosing the entry only puts the question; nothing is sent until the user confirms.
            onPress: () =>
              showConfirm({
                title: reportable.label,
                message: `هل تريد الإبلاغ عن ${reportable.what}؟ سيراجع فريق فينتارا البلاغ.`,
                cancelText: 'إلغاء',
                confirmText: 'إبلاغ',
                onConfirm: () => sendReport(reportable),
              }),
          },
        ]
      : []),
  ];
  // With nothing to offer, the button is left out too. This return has to stay below the hooks,
  // which must run on every draw.
  if (all.length === 0) return null;

  // The notice sits outside the modal, so it can be seen after the menu has closed.
  return (
    <View>
      <Pressable onPress={() => setOpen(true)} hitSlop={12} accessibilityRole="button" accessibilityLabel="المزيد" testID="header-menu" style={styles.button}>
        <Image source={images.dots} style={[styles.dots, { tintColor: tint }]} resizeMode="contain" />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        {/* the backdrop beside the menu, not around it: a button holds no other buttons */}
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityRole="button" accessibilityLabel="إغلاق القائمة" />
        <View style={[styles.menu, { top: insets.top + 52 }]} accessibilityRole="menu" ref={menu}>
          {all.map((item) => (
            <Pressable
              key={item.label}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              style={styles.item}
              onPress={() => {
                // Closing happens here for every row, so an item's own handler need not do it.
                setOpen(false);
                item.onPress();
              }}
            >
              <Text style={styles.itemText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
      {said ? (
        <View style={[styles.said, { top: 40 }]} accessibilityLiveRegion="polite" testID="menu-said">
          <Text style={styles.saidText}>{said}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The menu is placed from the top of the modal, 52 below the safe area, so an inset of 47 puts it
 * at 99. The notice is placed from the button's own wrapper instead, 40 below its top, and its
 * zIndex lifts it over its siblings.
 */
const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dots: { width: 22, height: 22 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.backdrop },
  menu: { position: 'absolute', left: 12, minWidth: 200, backgroundColor: palette.white, borderRadius: radii.lg, paddingVertical: 6 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 18 },
  itemText: { ...rtl.text, fontFamily: fonts.medium, ...textSize.field, color: palette.ink },
  said: { position: 'absolute', left: 0, width: 260, backgroundColor: palette.ink, borderRadius: radii.md, padding: 10, zIndex: 10 },
  saidText: { ...rtl.text, fontFamily: fonts.regular, ...textSize.label, color: palette.white },
});
