import { HeaderBand } from './HeaderBand';

/** The settings pages' header: the same band as every other page's, the title in its middle. */
export function SettingsHeader({ title, onPress }: { title: string; onPress: () => void }) {
  return <HeaderBand title={title} onBack={onPress} />;
}
