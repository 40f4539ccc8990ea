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
  searching: 'جارٍ البحث',
  noMatches: 'لا توجد فعاليات تطابق البحث',
  followedRow: 'من تتابعهم',
  allEvents: 'كل الفعاليات',
  /** Explore's filter chips. */
  filters: {
    today: 'اليوم',
    thisWeek: 'هذا الأسبوع',
    betweenDates: 'بين تاريخين',
    /** The range chip once both days are picked. */
    dayRange: (from: string, to: string) => `${from} – ${to}`,
    free: 'مجانية',
    paid: 'مدفوعة',
  },
} as const;

export type HomeStrings = Texts<typeof homeStrings>;
