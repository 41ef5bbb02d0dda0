/**
 * The texts of the refusals a customer can meet (401, 422, 429, 503). The app shows them as they come, and its customers
 * read Arabic only. Texts that belong to one rule live with that rule; these are the shared ones.
 */

export const INVALID_DATA = 'البيانات المدخلة غير صحيحة';
export const SIGN_IN_REQUIRED = 'يرجى تسجيل الدخول';
export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة، يرجى المحاولة بعد قليل';
export const FORBIDDEN = 'لا تملك صلاحية هذا الإجراء';
/** The database is out of reach for a moment (503): the customer tries again shortly. */
export const SERVICE_UNAVAILABLE = 'الخدمة غير متاحة مؤقتا، يرجى المحاولة بعد قليل';

/** The staff console's refusals. */
export const STAFF_MESSAGES = {
  wrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  locked: 'الحساب مقفل مؤقتا بعد محاولات دخول فاشلة، يرجى المحاولة لاحقا',
  csrf: 'انتهت صلاحية الصفحة، يرجى إعادة تحميلها',
  applicationNotFound: 'الطلب غير موجود',
  moveNotAllowed: 'لا يمكن نقل الطلب إلى هذه الحالة',
  stateChanged: 'تغيرت حالة الطلب، يرجى تحديث الصفحة',
  messageNotFound: 'الرسالة غير موجودة',
  entryNotFound: 'العنصر غير موجود',
  duplicateEntry: 'هذا العنصر موجود مسبقا',
} as const;

interface Label {
  name: string;
  feminine?: boolean;
}

// The fields by the names customers know them; the gender decides the form of the adjective that follows.
const LABELS = new Map<string, Label>([
  ['name', { name: 'الاسم' }],
  ['mobile', { name: 'رقم الهاتف' }],
  ['email', { name: 'البريد الإلكتروني' }],
  ['password', { name: 'كلمة المرور', feminine: true }],
  ['password_confirmation', { name: 'تأكيد كلمة المرور' }],
  ['code', { name: 'رمز التحقق' }],
  ['country', { name: 'الدولة', feminine: true }],
  ['country_id', { name: 'الدولة', feminine: true }],
  ['visa_type_id', { name: 'نوع التأشيرة' }],
  ['duration_id', { name: 'مدة التأشيرة', feminine: true }],
  ['nationality_id', { name: 'الجنسية', feminine: true }],
  ['nationality', { name: 'الجنسية', feminine: true }],
  ['nationalityName', { name: 'الجنسية', feminine: true }],
  ['area_id', { name: 'المنطقة', feminine: true }],
  ['need_delivery', { name: 'خيار التوصيل' }],
  ['payment_type', { name: 'طريقة الدفع', feminine: true }],
  ['description', { name: 'الملاحظات', feminine: true }],
  ['serviceType', { name: 'نوع الخدمة' }],
  ['block', { name: 'القطعة', feminine: true }],
  ['street', { name: 'الشارع' }],
  ['avenue', { name: 'الجادة', feminine: true }],
  ['house_apartment', { name: 'المنزل' }],
  ['floor', { name: 'الشقة', feminine: true }],
  ['visa_request_id', { name: 'طلب التأشيرة' }],
  ['exportData', { name: 'بيانات المتقدمين', feminine: true }],
  ['applicationNumber', { name: 'عدد الأشخاص' }],
  ['singlePrice', { name: 'سعر الفرد' }],
  ['totalPrice', { name: 'السعر الإجمالي' }],
  ['invoice_number', { name: 'رقم الفاتورة' }],
  ['City', { name: 'المدينة', feminine: true }],
  ['Country', { name: 'الدولة', feminine: true }],
  ['IsInternal', { name: 'نوع البحث' }],
  ['StartDate', { name: 'تاريخ الدخول' }],
  ['EndDate', { name: 'تاريخ الخروج' }],
  ['Rooms', { name: 'الغرف', feminine: true }],
  ['Adults', { name: 'عدد البالغين' }],
  ['Children', { name: 'عدد الأطفال' }],
  ['RequestNumber', { name: 'رقم البحث' }],
  ['HotelIndex', { name: 'الفندق' }],
  ['adult', { name: 'عدد البالغين' }],
  ['child', { name: 'عدد الأطفال' }],
  ['infant', { name: 'عدد الرضع' }],
  ['departure', { name: 'مدينة المغادرة', feminine: true }],
  ['destination', { name: 'مدينة الوصول', feminine: true }],
  ['departure_date', { name: 'تاريخ الذهاب' }],
  ['return_date_fa', { name: 'تاريخ العودة' }],
  ['trip_type', { name: 'نوع الرحلة' }],
]);

/** "exportData.0.nationality" is named by its last member, "exportData.0" by its list. */
function labelOf(field: string): Label | undefined {
  const key = field
    .split('.')
    .filter((part) => !/^\d+$/.test(part))
    .at(-1);
  return key === undefined ? undefined : LABELS.get(key);
}

/** A field the customer does not know by a name gets the general text rather than its key. */
function aboutField(field: string, text: (label: Label) => string): string {
  const label = labelOf(field);
  return label ? text(label) : INVALID_DATA;
}

const agree = (label: Label, masculine: string, feminine: string) => (label.feminine ? feminine : masculine);

/** A count of characters after "عن": the noun takes the form Arabic gives that number ("8 أحرف", "16 حرفا"). */
function characters(count: number): string {
  if (count === 1) return 'حرف واحد';
  if (count === 2) return 'حرفين';
  const rest = count % 100;
  if (rest >= 3 && rest <= 10) return `${count} أحرف`;
  if (rest >= 11) return `${count} حرفا`;
  return `${count} حرف`;
}

export const fieldMessage = {
  required: (field: string) => aboutField(field, (l) => `${l.name} ${agree(l, 'مطلوب', 'مطلوبة')}`),
  invalid: (field: string) => aboutField(field, (l) => `${l.name} ${agree(l, 'غير صحيح', 'غير صحيحة')}`),
  choose: (field: string) => aboutField(field, (l) => `يرجى اختيار ${l.name}`),
  unavailable: (field: string) =>
    aboutField(field, (l) => `${l.name} ${agree(l, 'المختار غير متاح', 'المختارة غير متاحة')}`),
  tooLong: (field: string, limit: number) =>
    aboutField(field, (l) => `يجب ألا يزيد طول ${l.name} عن ${characters(limit)}`),
  tooShort: (field: string, limit: number) =>
    aboutField(field, (l) => `يجب ألا يقل طول ${l.name} عن ${characters(limit)}`),
  forbiddenCharacters: (field: string) =>
    aboutField(field, (l) => `${l.name} ${agree(l, 'يحتوي', 'تحتوي')} على رموز غير مسموح بها`),
};

/** The hotel search's and price request's own refusals. */
export const hotelMessage = {
  unknownCity: 'يرجى اختيار المدينة من القائمة',
  unknownCountry: 'البحث متاح في مدن ايران فقط',
  noDate: (field: string) => fieldMessage.choose(field),
  checkOutNotAfterCheckIn: 'يجب أن يكون تاريخ الخروج بعد تاريخ الدخول',
  checkInPast: 'لا يمكن أن يكون تاريخ الدخول قبل اليوم',
  noAdult: 'يرجى اختيار بالغ واحد على الأقل',
  searchExpired: 'انتهت صلاحية البحث، يرجى البحث من جديد',
  hotelNotListed: 'هذا الفندق ليس من نتائج البحث',
};

/** Why a flight search cannot be made as asked. */
export const flightMessage = {
  noPassengers: 'يرجى اختيار عدد المسافرين',
  infantsWithoutAdults: 'يجب أن يرافق كل رضيع شخص بالغ',
  sameCity: 'يجب أن تختلف مدينة الوصول عن مدينة المغادرة',
  departureInPast: 'لا يمكن اختيار تاريخ ذهاب قبل اليوم',
  returnBeforeDeparture: 'يجب ألا يسبق تاريخ العودة تاريخ الذهاب',
};
