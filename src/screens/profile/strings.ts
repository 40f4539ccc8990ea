// The texts of the profile page and the screens opened from it, grouped per screen.
import type { Texts } from '@/core/strings';

/**
 * Some texts do more than show. `settings.logout` is also how PressableText recognises its entry,
 * so no other entry may carry the same wording. `page.upgradeToArtist` is at once a button, the
 * sheet's title and its dialog name, and changes in all three. Several modules copy a text into a
 * constant when they load, so a value replaced later wouldn't reach them. `as const` makes the
 * object read-only to the type checker and keeps each text as a literal type.
 */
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
  artists: {
    artistPage: 'الصفحة الشخصية للفنان',
    // A function because the name goes inside the text: called with 'X' it gives the words of
    // `artistPage`, a space and X.
    artistPageOf: (name: string) => `الصفحة الشخصية للفنان ${name}`,
    viewPage: 'عرض الصفحة الشخصية',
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
    missYou: 'سوف نفتقدك',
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

/**
 * Derived from the object itself, so a text added above is part of the type without a second
 * declaration.
 */
export type ProfileStrings = Texts<typeof profileStrings>;
