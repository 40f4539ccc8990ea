// The texts of the profile page and the screens opened from it, grouped per screen.
import type { Texts } from '@/core/strings';

export const profileStrings = {
  page: {
    title: 'الصفحة الشخصية',
    about: 'عن المستخدم',
    menu: 'القائمة',
    editInfo: 'تعديل المعلومات',
    settings: 'إعدادات',
    requestSession: 'طلب جلسة',
    upgradeToArtist: 'الترقية إلى فنان',
    /** Shown while the person's record has no name yet. */
    placeholderName: 'محمد عبدالله',
  },
  /** Becoming an artist; the sheet's title is the page's «الترقية إلى فنان». */
  upgrade: {
    chooseTypes: 'اختر أنواع الموسيقى التي تقدّمها؛ تظهر في صفحتك.',
    confirm: 'تأكيد الترقية',
    failed: 'تعذرت الترقية، حاول مرة أخرى',
  },
  artists: {
    artistPage: 'الصفحة الشخصية للفنان',
    artistPageOf: (name: string) => `الصفحة الشخصية للفنان ${name}`,
    viewPage: 'عرض الصفحة الشخصية',
    report: 'الإبلاغ عن الفنان',
    /** How the report's question names the artist. */
    reportWhat: 'هذا الفنان',
  },
  edit: {
    title: 'تعديل المعلومات',
    name: 'الاسم',
    phone: 'رقم الهاتف',
    passwordForPhone: 'أدخل كلمة المرور الحالية لتغيير رقم الهاتف الذي تسجل به الدخول',
    currentPassword: 'كلمة المرور الحالية',
    musicType: 'نوع الموسيقى',
    about: 'تعريف',
    twitter: 'Twitter رابط',
    facebook: 'Facebook رابط',
    spotify: 'Spotify رابط',
    instagram: 'Instagram رابط',
    youtube: 'Youtube رابط',
    save: 'حفظ',
    gender: 'الجنس',
    female: 'أنثى',
    male: 'ذكر',
    updatePicture: 'تحديث الصورة',
    tapToChangePicture: 'إضغط هنا لتغير الصورة',
  },
  settings: {
    title: 'الإعدادات',
    privacy: 'سياسة خاصة',
    terms: 'الأحكام والشروط',
    changePassword: 'تغيير كلمة المرور',
    paymentWays: 'أضف طريق خلاص',
    earnings: 'أرباحي',
    deleteAccount: 'حذف الحساب',
    deleteWarning:
      'سيُحذف حسابك وملفك وصورك وحضورك للفعاليات نهائيًا، ولا يمكن التراجع عن ذلك. تبقى محادثاتك مع الآخرين لديهم باسم «مستخدم محذوف».',
    cancel: 'إلغاء',
    deleteForever: 'حذف نهائيًا',
    deleteFailed: 'تعذر حذف الحساب، حاول مرة أخرى',
    logout: 'تسجيل الخروج',
    leaving: 'جارٍ تسجيل الخروج…',
    missYou: 'سوف نفتقدك',
  },
  /** An artist's followers and the viewer's follow and mute, on the artist's page. */
  follow: {
    follow: 'متابعة',
    unfollow: 'إلغاء المتابعة',
    mute: 'كتم الأخبار',
    unmute: 'إلغاء الكتم',
    // «متابع» by Arabic plural form: none, one, two, then the count with 3 to 10, 11 to 99, 100 and more.
    followers: {
      none: 'لا متابعين بعد',
      one: 'متابع واحد',
      two: 'متابعان',
      few: (count: string) => `${count} متابعين`,
      many: (count: string) => `${count} متابعًا`,
      other: (count: string) => `${count} متابع`,
    },
  },
  /** The artists one follows: its screen, and the link to it on one's own profile. */
  following: {
    title: 'الفنانون الذين أتابعهم',
    none: 'لا تتابع أي فنان بعد',
  },
  reviews: {
    title: 'التقييمات',
    none: 'لا توجد تقييمات بعد',
  },
  notices: {
    title: 'الإشعارات',
    none: 'لا توجد اشعارات متاحة',
  },
  password: {
    title: 'تغيير كلمة المرور',
    current: 'أدخل كلمة المرور الحالية',
    next: 'التالي',
    new: 'أدخل كلمة المرور الجديدة',
    again: 'مرة أخرى',
    change: 'تغير مفتاح الدخول',
    mismatch: 'كلمتا المرور غير متطابقتين',
    changed: 'تم تغيير كلمة المرور',
    notChanged: 'تعذر تغيير كلمة المرور',
  },
} as const;

export type ProfileStrings = Texts<typeof profileStrings>;
