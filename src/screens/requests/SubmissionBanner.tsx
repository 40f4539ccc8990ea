import { View } from 'react-native';

import { AlertBanner } from '@/components/AlertBanner';

import { formStyles } from './sessionForm';
import type { Banner } from './useSubmission';

/** A form's outcome banner, under the form while it is shown. */
export function SubmissionBanner({ banner, onClose }: { banner: Banner; onClose: () => void }) {
  if (!banner.shown) return null;
  return (
    <View style={formStyles.banner}>
      <AlertBanner status={banner.status} title={banner.message} onPress={onClose} />
    </View>
  );
}
