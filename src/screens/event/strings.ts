// The texts of the event page, its foot and the live room.
import type { Texts } from '@/core/strings';

/**
 * Some keys are looked up by code: chat.reactions must have an entry for each reaction name listed
 * in Reaction.tsx, and chat.refused holds the texts sendFailureText picks from. The const
 * assertion makes the entries read-only and keeps their literal types.
 */
export const eventStrings = {
  artist: 'الفنان',
  description: 'الوصف',
  join: 'إنضم',
  joinLive: 'إنضم إلى المباشر',
  joined: 'تم انضمامك إلى الجلسة، وستجدها في «القادمة».',
  joinFailed: 'تعذّر الانضمام. تحقّق من اتصالك ثم أعد المحاولة.',
  share: 'مشاركة الفعالية',
  report: 'الإبلاغ عن الفعالية',
  /** How the report's question names the event. */
  reportWhat: 'هذه الفعالية',
  eventGone: 'لم نجد هذه الجلسة؛ ربما انتهت أو أُلغيت.',
  room: {
    refusedTitle: 'لا يمكنك دخول هذه الغرفة',
    failedTitle: 'تعذّر فتح الغرفة',
    refused: 'الغرفة المباشرة لفنان الفعالية ولمن تأكّد حضوره فقط.',
    failed: 'تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  },
  chat: {
    title: 'تعليقات الحضور',
    hostTitle: 'تعليقات الحضور — اضغط رسالة لحذفها أو لكتم كاتبها',
    empty: 'لا رسائل بعد، اكتب أول تعليق.',
    // Puts the name first, then a dot and the word for the artist.
    hostName: (name: string) => `${name} · الفنان`,
    remove: 'حذف الرسالة',
    // A function because the name goes inside the button's text, after the verb.
    mute: (name: string) => `كتم ${name}`,
    muted: 'مكتوم في هذا البث',
    placeholder: 'اكتب تعليقًا',
    send: 'إرسال',
    youAreMuted: 'كتمك الفنان في هذا البث: تتابع وتقرأ، ولا تكتب.',
    reactions: { heart: 'قلب', clap: 'تصفيق', fire: 'حماس', music: 'طرب' },
    refused: {
      muted: 'كتمك الفنان في هذا البث.',
      tooFast: 'تمهّل قليلًا قبل أن تكتب من جديد.',
      notInRoom: 'المحادثة لحضور الفعالية وفنانها فقط.',
      failed: 'تعذّر إرسال الرسالة، حاول مرة أخرى.',
    },
  },
} as const;

/**
 * Computed from the object, so no second list of keys is kept by hand.
 */
export type EventStrings = Texts<typeof eventStrings>;
