// The texts of the session requests: the forms, the conversation and its list, the session's payment.
import type { Texts } from '@/core/strings';

/**
 * The keys under errors matter to the form code: runChecks in sessionForm.ts looks a message up by
 * the name of the failed check, so renaming date or musicType here means renaming it there too.
 * The key failed belongs to no field. With as const, each text keeps its literal type and cannot
 * be reassigned in typed code.
 */
export const requestStrings = {
  noConversations: 'لا توجد محادثات متاحة',
  conversationWith: (name: string) => `محادثة مع ${name}`,
  paid: 'مدفوعة',
  news: 'جديد',
  header: {
    confirm: 'أكد',
    revise: 'تعديل',
    agreed: 'وافقت',
    accept: 'قبول',
    refuse: 'رفض',
  },
  composer: {
    placeholder: 'اكتب رسالة',
    send: 'إرسال',
    notSent: 'لم تُرسل الرسالة. تحقّق من اتصالك.',
    sendAgain: 'أعد الإرسال',
  },
  priceCard: {
    title: 'السعر المقترح',
    price: 'السعر',
    total: 'المجموع',
  },
  form: {
    hostSession: 'استضافة جلسة',
    reviseRequest: 'تعديل طلب جلسة',
    musicType: 'نوع الموسيقى',
    description: 'الوصف',
    priceInRiyals: 'السعر بالريال',
    proposedPrice: 'السعر المقترح',
    confirm: 'تأكيد',
    start: 'التوقيت',
    end: 'نهاية التوقيت',
    addCover: 'أضف صورة الغلاف',
    removeCover: 'إزالة الصورة',
    created: 'تم إنشاء الجلسة الخاص بك بنجاح',
    sent: 'تم ارسال طلبك بنجاح',
  },
  /** What a form says of a field left wrong, and of a failed send. */
  errors: {
    name: 'إسم الجلسة مطلوب',
    description: 'حقل الوصف مطلوب',
    price: 'السعر مطلوب',
    musicType: 'مطلوب حقل نوع الموسيقى',
    date: 'خطأ في التاريخ',
    failed: 'لقد حدث خطأ، رجاء أعد المحاولة لاحقا',
  },
  payment: {
    paid: 'مدفوعة',
    cancelled: 'أُلغيت الجلسة وأُعيد المبلغ',
    cancelSession: 'إلغاء الجلسة',
    refundPolicy: 'يُعاد المبلغ كاملًا قبل الجلسة بـ 48 ساعة أو أكثر، ونصفه قبلها بـ 24 إلى 48 ساعة، ولا يُعاد شيء في آخر 24 ساعة.',
    fullRefund: 'سيُعاد المبلغ كاملًا إلى المستمع.',
    keep: 'تراجع',
    // The amount is placed as it comes, so the caller formats it first: pay('200') gives 'ادفع
    // 200'.
    pay: (amount: string) => `ادفع ${amount}`,
    startFailed: 'تعذّر بدء الدفع، حاول مرة أخرى',
  },
} as const;

/**
 * Derived from the object, so there is no second list of keys to keep in step.
 */
export type RequestStrings = Texts<typeof requestStrings>;
