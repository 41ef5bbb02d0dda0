export interface SeedCountry {
  id: number;
  code: string;
  name_ar: string;
  name_en: string;
  visaTypes: SeedVisaType[];
}

export interface SeedVisaType {
  name: string;
  /** Price per person for the shortest stay, before the nationality's adjustment. */
  basePrice: number;
  durations: { duration: string; days: number }[];
  /** Nationality codes that cannot apply for this type from Kuwait: no fee row, so the app shows none. */
  notOffered: string[];
}

const MONTH = { duration: '30 يوم', days: 30 };
const TWO_MONTHS = { duration: '60 يوم', days: 60 };
const THREE_MONTHS = { duration: '90 يوم', days: 90 };

// Iran keeps id 42: the app's confirmation screen picks its title by that id.
export const COUNTRIES: SeedCountry[] = [
  {
    id: 1,
    code: 'IQ',
    name_ar: 'العراق',
    name_en: 'Iraq',
    visaTypes: [
      { name: 'زيارة دينية', basePrice: 25, durations: [MONTH, TWO_MONTHS], notOffered: ['BH'] },
      { name: 'سياحية', basePrice: 30, durations: [MONTH, TWO_MONTHS, THREE_MONTHS], notOffered: ['SY'] },
      { name: 'عمل', basePrice: 60, durations: [TWO_MONTHS, THREE_MONTHS], notOffered: ['KW', 'SA', 'BH'] },
    ],
  },
  {
    id: 42,
    code: 'IR',
    name_ar: 'الجمهورية الاسلامية الايرانية',
    name_en: 'Iran',
    visaTypes: [
      { name: 'زيارة دينية', basePrice: 20, durations: [MONTH, TWO_MONTHS], notOffered: [] },
      {
        name: 'سياحية',
        basePrice: 28,
        durations: [MONTH, TWO_MONTHS, THREE_MONTHS],
        notOffered: ['PH', 'LK'],
      },
      { name: 'علاج', basePrice: 45, durations: [MONTH, THREE_MONTHS], notOffered: ['BD', 'NP'] },
    ],
  },
];

export interface SeedNationality {
  code: string;
  name_ar: string;
  name_en: string;
  /** Added to the base price per person, in dinars. */
  surcharge: number;
}

export const NATIONALITIES: SeedNationality[] = [
  { code: 'KW', name_ar: 'كويتي', name_en: 'Kuwaiti', surcharge: 0 },
  { code: 'SA', name_ar: 'سعودي', name_en: 'Saudi', surcharge: 0 },
  { code: 'BH', name_ar: 'بحريني', name_en: 'Bahraini', surcharge: 0 },
  { code: 'EG', name_ar: 'مصري', name_en: 'Egyptian', surcharge: 5 },
  { code: 'JO', name_ar: 'أردني', name_en: 'Jordanian', surcharge: 5 },
  { code: 'LB', name_ar: 'لبناني', name_en: 'Lebanese', surcharge: 5 },
  { code: 'SY', name_ar: 'سوري', name_en: 'Syrian', surcharge: 8 },
  { code: 'IN', name_ar: 'هندي', name_en: 'Indian', surcharge: 10 },
  { code: 'PK', name_ar: 'باكستاني', name_en: 'Pakistani', surcharge: 10 },
  { code: 'BD', name_ar: 'بنغلاديشي', name_en: 'Bangladeshi', surcharge: 12 },
  { code: 'LK', name_ar: 'سريلانكي', name_en: 'Sri Lankan', surcharge: 12 },
  { code: 'NP', name_ar: 'نيبالي', name_en: 'Nepalese', surcharge: 12 },
  { code: 'PH', name_ar: 'فلبيني', name_en: 'Filipino', surcharge: 15 },
];

/** Whole dinars per person: every extra month of stay costs half the base again, rounded up. */
export function feeFor(type: SeedVisaType, days: number, nationality: SeedNationality): number | null {
  if (type.notOffered.includes(nationality.code)) return null;
  const extraMonths = Math.max(0, Math.round(days / 30) - 1);
  return type.basePrice + extraMonths * Math.ceil(type.basePrice / 2) + nationality.surcharge;
}
