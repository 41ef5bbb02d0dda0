/** The choices a visa request is filed for, as ids. */
export interface VisaRequestChoice {
  visaTypeId: number;
  durationId: number;
  countryId: number;
  /** The region (circle) the passports are collected from and returned to. */
  circleId: number;
}

export interface VisaRequestAddress {
  block: string;
  street: string;
  avenue: string;
  house_apartment: string;
  floor: string;
}

/**
 * The body of "/api/submit-request" exactly as the app sends it: every value text, in this order. The server's
 * tests and the benchmarks build their requests here too, so they send what the app sends.
 */
export function visaRequestBody(choice: VisaRequestChoice, address: VisaRequestAddress) {
  return {
    need_delivery: '1',
    visa_type_id: String(choice.visaTypeId),
    duration_id: String(choice.durationId),
    country_id: String(choice.countryId),
    payment_type: 'k-net',
    description: '',
    area_id: String(choice.circleId),
    serviceType: 'خدمة الاستلام والتسليم',
    block: address.block,
    street: address.street,
    avenue: address.avenue,
    house_apartment: address.house_apartment,
    floor: address.floor,
  };
}
