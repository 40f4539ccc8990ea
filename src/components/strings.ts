// The texts the shared controls show, grouped by control where that reads better.
import type { Texts } from '@/core/strings';

export const componentStrings = {
  close: 'إغلاق',
  back: 'رجوع',
  loading: 'جارٍ التحميل',
  sending: 'جارٍ الإرسال',
  search: 'ابحث',
  loadFailed: 'تعذّر التحميل. تحقّق من اتصالك بالإنترنت ثم أعد المحاولة.',
  retry: 'إعادة المحاولة',
  offline: 'لا يوجد اتصال بالإنترنت',
  receiptQrCode: 'رمز الاستجابة السريعة للفاتورة',
  hostSession: 'استضافة جلسة',
  /** The default titles of the session forms' header and fields. */
  sessionRequest: 'طلب جلسة',
  sessionName: 'إسم الجلسة',
  date: 'التاريخ',
  eventCard: {
    artist: 'الفنان',
    share: 'شارك',
    shareEvent: (name: string) => `مشاركة ${name}`,
    price: (price: string | number) => `${price}   ريال`,
    priceAndOpen: (price: string | number, name: string) => `${price} ريال، افتح ${name}`,
  },
  stars: {
    pickerLabel: 'عدد النجوم',
    outOfFive: (n: string | number) => `${n} من 5`,
    rating: (average: string, count: string, one: boolean) => `${average} من 5، ${count} ${one ? 'تقييم' : 'تقييمات'}`,
  },
} as const;

export type ComponentStrings = Texts<typeof componentStrings>;
