// The texts of the welcome, sign-up, sign-in and confirmation screens.
import type { Texts } from '@/core/strings';

export const authStrings = {
  welcome: {
    headline: 'بوابتك إلى الفنان المفضل لديك',
    subline: 'نقدم لك أفضل الموسيقى',
    signInWith: 'يمكنك تسجيل الدخول عبر',
    continueWithApple: 'Continue with Apple',
    /** The wording Google's branding allows for its button in Arabic. */
    continueWithGoogle: 'المتابعة باستخدام Google',
    // The line's parts carry their own blanks: each is a link or a text of its own.
    byRegistering: 'بالتسجيل فإنك تقبل ',
    terms: ' الشروط والأحكام',
    and: ' و ',
    privacy: ' سياسة الخصوصية',
  },
  formSubline: 'املأ بريدك الإلكتروني وكلمة المرور أو استمر بوسائل التواصل الاجتماعي',
  alsoSignInWith: 'يمكنك أيظن تسجيل الدخول عبر',
  createAccount: 'إنشاء حساب',
  signIn: 'تسجيل الدخول',
  userName: 'إسم المستخدم',
  phone: 'رقم الهاتف',
  password: 'كلمة السر',
  terms: 'الشروط والأحكام',
  acceptedTerms: 'إطلعت و وافقت على الشروط والأحكام',
  haveAccount: 'لدي حساب بالفعل',
  noAccount: 'ليس لدي حساب',
  forgotPassword: 'هل نسيت كلمة السر؟',
  /** What the sign-in and sign-up forms say beside a field left wrong. */
  noName: 'أدخل اسمك',
  noPhone: 'أدخل رقم الهاتف',
  noPassword: 'أدخل كلمة السر',
  wrongLogin: 'رقم الهاتف أو كلمة السر غير صحيحة',
  badPhone: (fewest: string, most: string) => `رقم الهاتف غير صحيح: من ${fewest} إلى ${most} رقمًا`,
  shortPassword: (fewest: string) => `يجب ألا تقل كلمة السر عن ${fewest} أحرف`,
  /** A failed request, when the screen has no words of its own for it. */
  failures: {
    offline: 'تعذر الاتصال بالخادم، تحقق من الاتصال وحاول مرة أخرى',
    tooMany: 'محاولات كثيرة، انتظر قليلًا ثم حاول مرة أخرى',
    failed: 'حدث خطأ، حاول مرة أخرى',
  },
  confirm: {
    title: 'خطوة أخيرة',
    subline: 'لقد أرسلنا لك رمزًا للتحقق من رقمك',
    passwordSubline: 'أرسلنا رمزًا إلى رقمك إن كان له حساب',
    newPhoneTitle: 'تأكيد الرقم الجديد',
    code: 'ادخل الرمز',
    noCode: 'لم أتلق الرمز',
    enter: 'أدخل',
    codeMissing: 'أدخل الرمز الذي وصلك',
    wrongCode: 'الرمز غير صحيح أو انتهت صلاحيته',
    resent: 'أرسلنا إليك رمزًا جديدًا',
    taken: 'لهذا الرقم حساب من قبل: سجّل الدخول به، أو اختر «هل نسيت كلمة السر؟»',
    otherAccount: 'هذا الرقم لحساب آخر',
    noSms: 'رسائل التحقق غير متاحة الآن، حاول لاحقًا',
  },
  /** Asking for a code to set a new password. */
  recover: {
    title: 'استعادة كلمة السر',
    subline: 'أدخل رقم هاتفك، وسنرسل إليه رمزًا إن كان له حساب',
    sendCode: 'أرسل الرمز',
    unavailable: 'لا تتوفر استعادة كلمة السر على هذا الخادم',
  },
  /** The new password after the code. */
  reset: {
    title: 'كلمة سر جديدة',
    subline: 'اختر كلمة سر جديدة لحسابك، ثم تدخل به مباشرة',
    newPassword: 'أدخل كلمة المرور الجديدة',
    again: 'مرة أخرى',
    askNewCode: 'اطلب رمزًا جديدًا',
    save: 'حفظ كلمة السر',
    noNewPassword: 'أدخل كلمة السر الجديدة',
    expired: 'انتهت مهلة الاستعادة، اطلب رمزًا جديدًا',
  },
} as const;

export type AuthStrings = Texts<typeof authStrings>;
