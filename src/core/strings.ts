// The texts core and the platform's modules show, in one object, so that another language can
// later be a second object of the same shape. It imports nothing: the platform may read it.

/** The shape a translation gives: every text a string, every phrase a function of the same arguments. */
export type Texts<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : T extends readonly string[]
      ? readonly string[]
      : { readonly [K in keyof T]: Texts<T[K]> };

export const coreStrings = {
  /** Between the parts of a phrase joined from a list: names, dates, social links. */
  listSeparator: '، ',
  dates: {
    months: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
    justNow: 'منذ لحظات',
    ago: (howLong: string) => `منذ ${howLong}`,
    // The word for each unit by Arabic plural form: one, two, 3 to 10, 11 to 99, 100 and more.
    units: {
      minute: { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة', other: 'دقيقة' },
      hour: { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة', other: 'ساعة' },
      day: { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يومًا', other: 'يوم' },
      month: { one: 'شهر', two: 'شهرين', few: 'أشهر', many: 'شهرًا', other: 'شهر' },
      year: { one: 'سنة', two: 'سنتين', few: 'سنوات', many: 'سنة', other: 'سنة' },
    },
    /** Between the two ends of a span of hours. */
    to: 'إلى',
    timeRange: (start: string, end: string) => `${start} إلى ${end}`,
  },
  money: {
    riyals: (amount: string | number) => `${amount} ريال`,
    vatWithRate: (rate: string | number) => `ضريبة القيمة المضافة (${rate}٪)`,
    vat: 'ضريبة القيمة المضافة',
    cardInsufficient: 'رُفضت البطاقة: الرصيد غير كافٍ. جرّب بطاقة أخرى.',
    cardExpired: 'رُفضت البطاقة: انتهت صلاحيتها.',
    cardNotVerified: 'لم يكتمل التحقق من البطاقة. حاول مرة أخرى.',
    cardRefused: 'رُفضت البطاقة. جرّب بطاقة أخرى أو تواصل مع البنك.',
  },
  conversation: {
    awaitingArtist: 'بانتظار موافقة الفنان',
    awaitingYourAnswer: 'بانتظار موافقتك على الطلب',
    requestAccepted: 'تم قبول الطلب',
    requestRefused: 'تم رفض الطلب',
    pendingChip: 'بانتظار الموافقة',
    acceptedChip: 'مقبول',
    refusedChip: 'مرفوض',
    newProposal: 'عرض سعر جديد',
    notAccepted: 'لم تُرسل الرسالة: على الفنان قبول الطلب أولاً.',
    refused: 'لم تُرسل الرسالة: رفض الفنان هذا الطلب.',
    tooFast: 'لم تُرسل الرسالة: رسائل كثيرة في وقت قصير، انتظر قليلاً ثم أعد الإرسال.',
  },
  platform: {
    addToCalendar: 'أضف إلى التقويم',
    chooseDate: 'اختر التاريخ',
    chooseTime: 'اختر الوقت',
    confirm: 'تأكيد',
    cancel: 'إلغاء',
    openingCheckout: 'جارٍ فتح صفحة الدفع…',
    /** The frame's name for screen readers on the web. */
    liveRoom: 'live room',
  },
} as const;

export type CoreStrings = Texts<typeof coreStrings>;
