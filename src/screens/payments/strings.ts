// The texts of paying, the payments list, a receipt and the artist's earnings.
import type { Texts } from '@/core/strings';

/**
 * as const keeps each text as a read-only literal type. Entries that need values filled in are
 * functions, so word order and punctuation stay here and not in the screens.
 */
export const paymentStrings = {
  event: 'فعالية',
  session: 'جلسة',
  price: 'السعر',
  total: 'المجموع',
  paying: {
    title: 'الدفع',
    // With 'جلسة' and 'ليلى' it gives «ليلى» in guillemets after the kind.
    subject: (kind: string, name: string) => `${kind} «${name}»`,
    checking: 'جارٍ التحقق من الدفع…',
    paid: 'تم الدفع بنجاح',
    unconfirmed: 'لم يصلنا تأكيد الدفع بعد. إن خُصم المبلغ فسيُثبت تلقائيًا خلال دقائق.',
    eventConfirmed: 'تم تأكيد حضورك للفعالية.',
    sessionConfirmed: 'تم تأكيد الجلسة، وأُبلغ الفنان.',
    continue: 'متابعة',
    tryAgain: 'حاول مرة أخرى',
    checkAgain: 'تحقق مرة أخرى',
  },
  states: {
    paid: 'مدفوع',
    refunded: 'مسترد',
    cancelled: 'ملغى',
    initiated: 'بانتظار الدفع',
    incomplete: 'لم يكتمل',
  },
  list: {
    title: 'طرق الدفع والمدفوعات',
    ways: 'طرق الدفع',
    waysText: 'مدى وفيزا وماستركارد، وApple Pay وSTC Pay على الجوال. تُدخل بطاقتك في صفحة ميسر الآمنة عند كل دفع، ولا نحفظ بيانات البطاقات.',
    none: 'لا توجد مدفوعات بعد',
  },
  receipt: {
    title: 'الفاتورة',
    kind: 'فاتورة ضريبية مبسطة',
    seller: 'البائع',
    vatNumber: 'الرقم الضريبي',
    number: 'رقم الفاتورة',
    date: 'التاريخ',
    // The day and the time come in already formatted; only the spacing and the Arabic comma are
    // added. '1 يناير', 2030 and '14:05' give '1 يناير 2030، 14:05'.
    issuedAt: (day: string, year: string | number, time: string) => `${day} ${year}، ${time}`,
    priceBeforeVat: 'السعر قبل الضريبة',
    totalWithVat: 'الإجمالي شامل الضريبة',
    paidWith: 'طريقة الدفع',
    refunded: 'المبلغ المسترد',
    scanToVerify: 'امسح الرمز للتحقق من الفاتورة',
  },
  earnings: {
    title: 'أرباحي',
    available: 'متاح للتحويل',
    refunded: 'مسترد للمستمع',
    heldUntilEvent: 'محجوز حتى انتهاء الفعالية',
    heldUntilSession: 'محجوز حتى انتهاء الجلسة',
    // The day is put in as given, so the caller formats it first.
    releasedOn: (day: string) => `يُتاح ${day}`,
    held: 'محجوز',
    availableTotal: 'متاح',
    paidOut: 'حُوّل إليك',
    none: 'لا توجد أرباح بعد. تظهر هنا مدفوعات جلساتك وفعالياتك.',
  },
} as const;

/**
 * Derived from the object above, so a text added or renamed there changes this type with no second
 * edit.
 */
export type PaymentStrings = Texts<typeof paymentStrings>;
