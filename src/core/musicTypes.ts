// The music types the app offers an artist to choose from, in the order they are shown.
export const MUSIC_TYPES = [
  'طرب',
  'عود',
  'خليجي',
  'شعبي',
  'غناء',
  'أناشيد',
  'قانون',
  'ناي',
  'كمان',
  'بيانو',
  'كلاسيك',
  'جاز',
  'بوب',
  'روك',
  'إلكترونية',
  'إيقاع',
] as const;
