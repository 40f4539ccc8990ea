// The texts of the welcome, sign-up, sign-in and confirmation screens.
import type { Texts } from '@/core/strings';

export const authStrings = {
  welcome: {
    headline: 'بوابتك إلى الفنان المفضل لديك',
    subline: 'نقدم لك أفضل الموسيقى',
    signInWith: 'يمكنك تسجيل الدخول عبر',
    continueWithApple: 'Continue with Apple',
    continueWithGoogle: 'Continue with Google',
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
  confirm: {
    title: 'خطوة أخيرة',
    subline: 'لقد أرسلنا لك رمزًا للتحقق من رقمك',
    code: 'ادخل الرمز',
    noCode: 'لم أتلق الرمز',
    enter: 'أدخل',
  },
} as const;

export type AuthStrings = Texts<typeof authStrings>;
