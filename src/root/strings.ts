// The texts the app's top shows before any screen.
import type { Texts } from '@/core/strings';

export const rootStrings = {
  startFailed: 'تعذّر الاتصال بالخادم للتحقق من تسجيل دخولك. تحقّق من اتصالك بالإنترنت.',
} as const;

export type RootStrings = Texts<typeof rootStrings>;
