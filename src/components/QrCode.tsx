import qrcode from 'qrcode-generator';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';

import { componentStrings } from './strings';

const QUIET = 4;

/** The dark runs of each row: one view per run rather than per module. */
function runsOf(text: string): { count: number; rows: [start: number, length: number][][] } {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const rows: [number, number][][] = [];
  for (let r = 0; r < count; r++) {
    const runs: [number, number][] = [];
    for (let c = 0; c < count; c++) {
      if (!code.isDark(r, c)) continue;
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === c) last[1]++;
      else runs.push([c, 1]);
    }
    rows.push(runs);
  }
  return { count, rows };
}

/** A QR code drawn with plain views, the same on phones and the web; `size` is at most its side with the quiet zone. */
export default function QrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  const { count, rows } = useMemo(() => runsOf(value), [value]);
  // whole points per module: fractions draw seams that a camera may read as light modules
  const cell = Math.max(1, Math.floor(size / (count + QUIET * 2)));
  const side = cell * (count + QUIET * 2);
  return (
    <View testID={testID} accessibilityRole="image" accessibilityLabel={componentStrings.receiptQrCode} style={[styles.box, { width: side, height: side, padding: cell * QUIET }]}>
      {rows.map((runs, r) => (
        <View key={r} style={{ height: cell, width: cell * count }}>
          {runs.map(([start, length]) => (
            <View key={start} style={[styles.dark, { left: start * cell, width: length * cell, height: cell }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.white },
  dark: { position: 'absolute', top: 0, backgroundColor: palette.black },
});
