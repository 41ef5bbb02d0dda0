/**
 * Lists Kuwait's governorates with their regions and what pickup, delivery or both cost in each
 * region. Four shared price bands are spread into the region entries, so changing a band changes
 * every region that uses it. The area seed stores governorates as areas and regions as circles,
 * with get, deliver and both becoming the three price columns.
 */
export interface SeedGovernorate {
  area: string;
  regions: { name: string; get: number; deliver: number; both: number }[];
}

/** Kuwait is city 1; pickup and delivery prices rise with the distance from the agency's office in the capital. */
export const KUWAIT_CITY_ID = 1;

/**
 * The price for both is set on its own and not derived: here it equals the sum of the two trips.
 */
const near = { get: 2, deliver: 2, both: 4 };
/**
 * From this band on, booking both saves one: 5 instead of 3 + 3.
 */
const mid = { get: 3, deliver: 3, both: 5 };
const far = { get: 4, deliver: 4, both: 7 };
const farthest = { get: 5, deliver: 5, both: 9 };

/**
 * Bands are assigned per region, not per governorate, so one governorate can mix them, as the
 * first does with near and mid. Region names must be unique within their governorate, because a
 * repeated one would be skipped on insert.
 */
export const GOVERNORATES: SeedGovernorate[] = [
  {
    area: 'العاصمة',
    regions: [
      { name: 'شرق', ...near },
      { name: 'المرقاب', ...near },
      { name: 'الدسمة', ...near },
      { name: 'الشامية', ...near },
      { name: 'كيفان', ...near },
      { name: 'الفيحاء', ...near },
      { name: 'الروضة', ...mid },
      { name: 'الدعية', ...near },
    ],
  },
  {
    area: 'حولي',
    regions: [
      { name: 'حولي', ...near },
      { name: 'السالمية', ...mid },
      { name: 'الجابرية', ...mid },
      { name: 'الرميثية', ...mid },
      { name: 'مشرف', ...mid },
      { name: 'بيان', ...mid },
      { name: 'سلوى', ...mid },
    ],
  },
  {
    area: 'الفروانية',
    regions: [
      { name: 'الفروانية', ...mid },
      { name: 'خيطان', ...mid },
      { name: 'جليب الشيوخ', ...mid },
      { name: 'العارضية', ...mid },
      { name: 'الرابية', ...mid },
      { name: 'الأندلس', ...mid },
      { name: 'عبدالله المبارك', ...far },
    ],
  },
  {
    area: 'الأحمدي',
    regions: [
      { name: 'الفحيحيل', ...far },
      { name: 'المنقف', ...far },
      { name: 'المهبولة', ...far },
      { name: 'الصباحية', ...far },
      { name: 'الرقة', ...far },
      { name: 'الأحمدي', ...far },
      { name: 'أبو حليفة', ...far },
      { name: 'صباح الأحمد', ...farthest },
    ],
  },
  {
    area: 'الجهراء',
    regions: [
      { name: 'الجهراء', ...far },
      { name: 'القصر', ...far },
      { name: 'العيون', ...far },
      { name: 'النسيم', ...far },
      { name: 'الواحة', ...far },
      { name: 'سعد العبدالله', ...farthest },
    ],
  },
  {
    area: 'مبارك الكبير',
    regions: [
      { name: 'صباح السالم', ...mid },
      { name: 'القرين', ...mid },
      { name: 'العدان', ...mid },
      { name: 'المسيلة', ...mid },
      { name: 'أبو فطيرة', ...mid },
      { name: 'الفنيطيس', ...mid },
    ],
  },
];
