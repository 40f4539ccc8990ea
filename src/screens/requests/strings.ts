// The texts of the session requests: the forms, the conversation and its list, the session's payment.
import type { Texts } from '@/core/strings';

export const requestStrings = {
  noConversations: 'لا توجد محادثات متاحة',
  conversationWith: (name: string) => `محادثة مع ${name}`,
  paid: 'مدفوعة',
  news: 'جديد',
  /** The conversation's «•••»: reporting it, and how the question names it. */
  report: 'الإبلاغ عن المحادثة',
  reportWhat: 'هذه المحادثة',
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
    revisionSent: 'تم إرسال التعديل',
    nothingChanged: 'لم يتغيّر شيء في الطلب، فلم يُرسل التعديل.',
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
  /** Rating a session that took place, answering its review, reporting it. */
  review: {
    question: 'كيف كانت الجلسة؟',
    placeholder: 'اكتب رأيك (اختياري)',
    fieldLabel: 'رأيك في الجلسة',
    send: 'إرسال التقييم',
    answerField: 'ردّك على التقييم',
    sendAnswer: 'إرسال الرد',
    reported: 'أُبلغ عن هذا التقييم، وهو مخفي حتى تتم مراجعته',
    report: 'إبلاغ عن التقييم',
    failed: 'تعذّر الإرسال، حاول مرة أخرى',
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
    pay: (amount: string) => `ادفع ${amount}`,
    startFailed: 'تعذّر بدء الدفع، حاول مرة أخرى',
  },
} as const;

export type RequestStrings = Texts<typeof requestStrings>;
