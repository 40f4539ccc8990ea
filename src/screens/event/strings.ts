// The texts of the event page, its foot and the live room.
import type { Texts } from '@/core/strings';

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
} as const;

export type EventStrings = Texts<typeof eventStrings>;
