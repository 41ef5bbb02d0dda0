// The hotel catalogue of the Iranian cities the app searches. Hotels are invented; their streets and positions are
// real places of each city. Prices are whole Kuwaiti dinars per room and night.

export interface HotelCitySeed {
  /**
   * The seed finds the hotel_cities row by this name. Changing it here adds a second city row
   * instead of renaming the first, while hotels whose codes are already stored stay with the old
   * city.
   */
  name: string;
  nameEn: string;
  /** A point in the city's centre and how far (in degrees) its hotels lie from it. */
  centre: [number, number];
  /**
   * Applied to latitude and longitude separately, so hotels fill a square rather than a circle.
   * With 0.018, Mashhad's latitudes run from about 36.270 to 36.306.
   */
  spread: number;
  /**
   * Ends with the first digit of the local number; the seed appends seven more, split three and
   * four. '+98 51 3' and the drawn number 123456, padded to 0123456, give '+98 51 3012 3456'.
   */
  phonePrefix: string;
  /**
   * Must not be empty: the seed picks an entry by hash times length and reads its texts at once,
   * so an empty list would make it throw.
   */
  streets: { fa: string; en: string }[];
  /**
   * A hotel's place in this list becomes part of its code, so new hotels belong at the end. Null
   * stars means unrated, which is priced at 0.9 of the three-star level.
   */
  hotels: { fa: string; en: string; stars: number | null }[];
}

/**
 * Copied onto each city row when it is first inserted; rows already stored keep the text they
 * have.
 */
export const COUNTRY_NAME = 'ایران';
export const COUNTRY_NAME_EN = 'Iran';

/**
 * The order here is data: a city's index gives its position and the hundreds of its hotel codes,
 * so Mashhad has 1001 to 1009 and Tehran 1101 to 1109. Putting a city in front would shift the
 * codes after it, and on a filled database the seed would then match new entries to hotels already
 * stored under those codes. Append new cities instead.
 */
export const HOTEL_CITIES: HotelCitySeed[] = [
  {
    name: 'مشهد',
    nameEn: 'Mashhad',
    centre: [36.288, 59.6157],
    spread: 0.018,
    phonePrefix: '+98 51 3',
    streets: [
      { fa: 'خیابان امام رضا', en: 'Imam Reza St' },
      { fa: 'خیابان نواب صفوی', en: 'Navab Safavi St' },
      { fa: 'بلوار طبرسی', en: 'Tabarsi Blvd' },
      { fa: 'خیابان شیرازی', en: 'Shirazi St' },
      { fa: 'بلوار سجاد', en: 'Sajjad Blvd' },
    ],
    hotels: [
      { fa: 'هتل نگین رضوی', en: 'Negin Razavi Hotel', stars: 4 },
      { fa: 'هتل ستاره طوس', en: 'Setareh Tous Hotel', stars: 3 },
      { fa: 'هتل بهار خراسان', en: 'Bahar Khorasan Hotel', stars: 4 },
      { fa: 'هتل کوثر', en: 'Kowsar Hotel', stars: 5 },
      { fa: 'هتل فیروزه شرق', en: 'Firouzeh Shargh Hotel', stars: 3 },
      { fa: 'هتل آفتاب', en: 'Aftab Hotel', stars: 2 },
      { fa: 'هتل مهر آسمان', en: 'Mehr Aseman Hotel', stars: 4 },
      { fa: 'هتل زائر', en: 'Zaer Hotel', stars: 3 },
      { fa: 'هتل گوهر', en: 'Gohar Hotel', stars: 5 },
    ],
  },
  {
    name: 'تهران',
    nameEn: 'Tehran',
    centre: [35.7219, 51.4056],
    spread: 0.03,
    phonePrefix: '+98 21 8',
    streets: [
      { fa: 'خیابان ولیعصر', en: 'Valiasr St' },
      { fa: 'خیابان طالقانی', en: 'Taleghani St' },
      { fa: 'بلوار کشاورز', en: 'Keshavarz Blvd' },
      { fa: 'خیابان مطهری', en: 'Motahari St' },
      { fa: 'خیابان فاطمی', en: 'Fatemi St' },
    ],
    hotels: [
      { fa: 'هتل البرز', en: 'Alborz Hotel', stars: 5 },
      { fa: 'هتل سپهر', en: 'Sepehr Hotel', stars: 4 },
      { fa: 'هتل پردیس', en: 'Pardis Hotel', stars: 3 },
      { fa: 'هتل آریا', en: 'Aria Hotel', stars: 4 },
      { fa: 'هتل نسیم', en: 'Nasim Hotel', stars: 2 },
      { fa: 'هتل میلاد', en: 'Milad Hotel', stars: 5 },
      { fa: 'هتل دماوند', en: 'Damavand Hotel', stars: 3 },
      { fa: 'هتل یاس', en: 'Yas Hotel', stars: null },
      { fa: 'هتل ارغوان', en: 'Arghavan Hotel', stars: 4 },
    ],
  },
  {
    name: 'شیراز',
    nameEn: 'Shiraz',
    centre: [29.6103, 52.5388],
    spread: 0.02,
    phonePrefix: '+98 71 3',
    streets: [
      { fa: 'خیابان زند', en: 'Zand St' },
      { fa: 'بلوار کریمخان زند', en: 'Karimkhan Zand Blvd' },
      { fa: 'خیابان حافظ', en: 'Hafez St' },
      { fa: 'خیابان ملاصدرا', en: 'Molla Sadra St' },
    ],
    hotels: [
      { fa: 'هتل نارنج', en: 'Narenj Hotel', stars: 4 },
      { fa: 'هتل گلستان', en: 'Golestan Hotel', stars: 3 },
      { fa: 'هتل پارس', en: 'Pars Hotel', stars: 5 },
      { fa: 'هتل ارم', en: 'Eram Hotel', stars: 4 },
      { fa: 'هتل سعدی', en: 'Saadi Hotel', stars: 3 },
      { fa: 'هتل شب بو', en: 'Shabbou Hotel', stars: 2 },
      { fa: 'هتل نقش رستم', en: 'Naqsh-e Rostam Hotel', stars: 4 },
      { fa: 'هتل باغ نظر', en: 'Bagh-e Nazar Hotel', stars: 3 },
    ],
  },
  {
    name: 'تبریز',
    nameEn: 'Tabriz',
    centre: [38.0774, 46.2919],
    spread: 0.02,
    phonePrefix: '+98 41 3',
    streets: [
      { fa: 'خیابان امام خمینی', en: 'Imam Khomeini St' },
      { fa: 'خیابان شهریار', en: 'Shahriar St' },
      { fa: 'خیابان ارتش', en: 'Artesh St' },
      { fa: 'خیابان آزادی', en: 'Azadi St' },
    ],
    hotels: [
      { fa: 'هتل ائل گلی', en: 'El Goli Hotel', stars: 5 },
      { fa: 'هتل سهند', en: 'Sahand Hotel', stars: 4 },
      { fa: 'هتل کندوان', en: 'Kandovan Hotel', stars: 3 },
      { fa: 'هتل ارک', en: 'Arg Hotel', stars: 3 },
      { fa: 'هتل آذربایجان', en: 'Azarbaijan Hotel', stars: 4 },
      { fa: 'هتل مهتاب', en: 'Mahtab Hotel', stars: 2 },
      { fa: 'هتل ستاره شمال', en: 'Setareh Shomal Hotel', stars: 3 },
      { fa: 'هتل بازار', en: 'Bazaar Hotel', stars: 4 },
    ],
  },
  {
    name: 'اصفهان',
    nameEn: 'Isfahan',
    centre: [32.6546, 51.668],
    spread: 0.022,
    phonePrefix: '+98 31 3',
    streets: [
      { fa: 'خیابان چهارباغ عباسی', en: 'Chaharbagh Abbasi St' },
      { fa: 'خیابان سپه', en: 'Sepah St' },
      { fa: 'خیابان حکیم نظامی', en: 'Hakim Nezami St' },
      { fa: 'خیابان آمادگاه', en: 'Amadegah St' },
    ],
    hotels: [
      { fa: 'هتل نقش جهان', en: 'Naqsh-e Jahan Hotel', stars: 5 },
      { fa: 'هتل زاینده رود', en: 'Zayandeh Rud Hotel', stars: 4 },
      { fa: 'هتل سی و سه پل', en: 'Si-o-se Pol Hotel', stars: 3 },
      { fa: 'هتل چهلستون', en: 'Chehel Sotoun Hotel', stars: 4 },
      { fa: 'هتل عالی قاپو', en: 'Ali Qapu Hotel', stars: 3 },
      { fa: 'هتل جلفا', en: 'Jolfa Hotel', stars: 2 },
      { fa: 'هتل خواجو', en: 'Khaju Hotel', stars: 4 },
      { fa: 'هتل صفوی', en: 'Safavi Hotel', stars: 5 },
    ],
  },
  {
    name: 'قم',
    nameEn: 'Qom',
    centre: [34.6418, 50.879],
    spread: 0.014,
    phonePrefix: '+98 25 3',
    streets: [
      { fa: 'خیابان ارم', en: 'Eram St' },
      { fa: 'خیابان آذر', en: 'Azar St' },
      { fa: 'خیابان معلم', en: 'Moallem St' },
      { fa: 'بلوار امین', en: 'Amin Blvd' },
    ],
    hotels: [
      { fa: 'هتل کریمه', en: 'Karimeh Hotel', stars: 4 },
      { fa: 'هتل زمزم', en: 'Zamzam Hotel', stars: 3 },
      { fa: 'هتل نور', en: 'Noor Hotel', stars: 3 },
      { fa: 'هتل جمکران', en: 'Jamkaran Hotel', stars: 4 },
      { fa: 'هتل بهشت', en: 'Behesht Hotel', stars: 2 },
      { fa: 'هتل طوبی', en: 'Touba Hotel', stars: 3 },
      { fa: 'هتل صدف', en: 'Sadaf Hotel', stars: 5 },
      { fa: 'هتل رضوان', en: 'Rezvan Hotel', stars: 4 },
    ],
  },
];

/**
 * A template that the seed copies into a hotel_rooms row for every hotel that is given this type.
 */
export interface RoomTypeSeed {
  /**
   * Together with the hotel this is the natural key of a room, and it also feeds the hash for
   * board, units and nightly vacancies. A renamed type is therefore added as a further room beside
   * the old one.
   */
  name: string;
  /**
   * The value 2 has a second role: types with this capacity are given to every hotel, the others
   * only to some.
   */
  capacity: number;
  extraCapacity: number;
  extraChild: number;
  /** The nightly price of a three-star hotel's room of this type; stars scale it. */
  basePrice: number;
}

/**
 * The index of an entry is part of the hash that decides which hotels get it, so reordering
 * changes the mix of rooms in a new database. At least one type must keep capacity 2, or a hotel
 * could end up with no rooms to insert. A base price of 22 becomes round(22 * 1.9) = 42 in a
 * five-star hotel.
 */
export const ROOM_TYPES: RoomTypeSeed[] = [
  { name: 'اتاق یک تخته', capacity: 1, extraCapacity: 0, extraChild: 0, basePrice: 14 },
  { name: 'اتاق دو تخته', capacity: 2, extraCapacity: 1, extraChild: 1, basePrice: 22 },
  { name: 'اتاق سه تخته', capacity: 3, extraCapacity: 1, extraChild: 1, basePrice: 29 },
  { name: 'سوئیت خانوادگی', capacity: 4, extraCapacity: 2, extraChild: 2, basePrice: 38 },
  { name: 'سوئیت رویال', capacity: 6, extraCapacity: 2, extraChild: 2, basePrice: 65 },
];

/**
 * Each room gets one entry by floor(hash * 3), so a hash of 0.7 gives index 2. Name and code are
 * stored side by side on the room and must stay paired.
 */
export const BOARDS = [
  { name: 'بدون صبحانه', code: 0 },
  { name: 'با صبحانه', code: 1 },
  { name: 'نیم پانسیون', code: 2 },
] as const;

/**
 * Chosen once per hotel: a hash of 0.5 gives floor(1.5) = 1, the 48-hour text. The text itself is
 * stored on the hotel, so new wording reaches only hotels inserted later.
 */
export const CANCEL_CONDITIONS = [
  'لغو رایگان تا ۷۲ ساعت پیش از ورود',
  'لغو رایگان تا ۴۸ ساعت پیش از ورود',
  'غیر قابل استرداد',
];

/** The pictures under assets/hotels/, by kind; each hotel shows a front first, then rooms and the rest. */
export const PICTURES = {
  fronts: 12,
  rooms: 10,
  lobbies: 6,
  pools: 4,
} as const;

/** How many nights ahead every room has availability; the seed adds the nights that come into this window. */
export const AVAILABILITY_DAYS = 366;
