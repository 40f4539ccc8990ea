// The texts of the home tabs, their header and their event lists.
import type { Texts } from '@/core/strings';

export const homeStrings = {
  tabs: {
    mySpace: 'مساحتي',
    explore: 'اكتشف',
    artists: 'فنانين',
    messages: 'رسائل',
  },
  topTabs: {
    past: 'السابقة',
    upcoming: 'القادمة',
    mine: 'جلساتي',
  },
  profile: 'الملف الشخصي',
  notices: 'الإشعارات',
  unreadNotices: (count: string | number) => `الإشعارات، ${count} غير مقروءة`,
  exit: {
    title: 'قف!',
    message: 'هل أنت متأكد أنك تريد الخروج؟',
    cancel: 'إلغاء',
    confirm: 'تأكيد',
  },
  noSessions: 'لا توجد جلسات متاحة',
  exploreNow: 'إكتشف الأن',
  // The blank at its end is the text as it has always been drawn.
  noOwnSessions: 'لا توجد جلسات ',
  startNow: 'إبدأ الأن',
  openPage: 'افتح الصفحة',
} as const;

export type HomeStrings = Texts<typeof homeStrings>;
