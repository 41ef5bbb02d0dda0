/*
 * Describes the bodies a visa application sends and the replies it gets, from the choice lists
 * through the fee to the stored request and its invoice. The lookup bodies narrow step by step:
 * country, then visa type, duration and nationality, until the fee can be quoted from all four.
 * Replies wrap their payload in `data`. The input types are derived from the schemas with Static,
 * so a changed field reaches the services at compile time too.
 */
import { type Static, Type } from 'typebox';
import { EmptyList, IdValue, NumberValue, text } from './common.ts';

/**
 * A plain string: no date format is checked here.
 */
const Stamp = Type.String();

export const VisaTypesBody = Type.Object({ country: IdValue });
export const VisaDurationsBody = Type.Object({ visa_type_id: IdValue, country_id: IdValue });
export const NationalitiesBody = Type.Object({
  visa_type_id: IdValue,
  country_id: IdValue,
  duration_id: IdValue,
});
export const CirclesBody = Type.Object({ area_id: IdValue });
/**
 * All four ids are required, because the quote depends on the whole combination; the nationality
 * is the one the earlier lookups do not take.
 */
export const FeeBody = Type.Object({
  visa_type_id: IdValue,
  country_id: IdValue,
  nationality_id: IdValue,
  duration_id: IdValue,
});

/**
 * Holds what the applicants share. Nationality and prices are missing on purpose of shape: they
 * come per applicant in DetailRecord. Type.Optional lets a key be absent, but does not by itself
 * admit null.
 */
export const SubmitRequestBody = Type.Object({
  need_delivery: Type.Optional(NumberValue),
  visa_type_id: IdValue,
  duration_id: IdValue,
  country_id: IdValue,
  payment_type: Type.Optional(text(64)),
  description: Type.Optional(text(1000)),
  area_id: IdValue,
  serviceType: Type.Optional(text()),
  block: text(),
  street: text(),
  avenue: Type.Optional(text()),
  house_apartment: text(),
  floor: Type.Optional(text()),
});

/** The address and choices of an application, as services/visaSubmission.ts stores them. */
export type VisaRequestInput = Static<typeof SubmitRequestBody>;

/**
 * `singlePrice` may arrive as a number or as text, so 12.5 and "12.500" both pass. The text form
 * is limited only in length, to 32 characters; passing here does not mean it parses as a number.
 */
export const DetailRecord = Type.Object({
  id: text(64),
  applicationNumber: NumberValue,
  nationality: IdValue,
  nationalityName: Type.Optional(text()),
  singlePrice: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
  totalPrice: NumberValue,
});

/** One applicant row of "/api/submit-detail", as services/fees.ts checks it. */
export type DetailRecordInput = Static<typeof DetailRecord>;

/**
 * `visa_request_id` ties the rows to a request created beforehand. 100 rows pass and 101 are
 * refused; an empty array also passes, as no minimum is set.
 */
export const SubmitDetailBody = Type.Object({
  visa_request_id: IdValue,
  exportData: Type.Array(DetailRecord, { maxItems: 100 }),
});

export const Countries = Type.Object({
  data: Type.Object({
    countries: Type.Array(
      Type.Object({
        id: Type.Integer(),
        code: Type.String(),
        name_ar: Type.String(),
        name_en: Type.String(),
        required_visa: Type.Integer(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

export const VisaTypes = Type.Object({
  data: Type.Object({
    visa_type: Type.Array(
      Type.Object({
        id: Type.Integer(),
        country_id: Type.Integer(),
        name: Type.String(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

export const Durations = Type.Object({
  data: Type.Object({
    durations: Type.Array(
      Type.Object({
        id: Type.Integer(),
        duration: Type.String(),
        country_id: Type.Integer(),
        visa_type_id: Type.Integer(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

export const Nationalities = Type.Object({
  data: Type.Object({
    nationalities: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name_ar: Type.String(),
        code: Type.String(),
        name_en: Type.String(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

export const Areas = Type.Object({
  data: Type.Object({
    areas: Type.Array(
      Type.Object({
        id: Type.Integer(),
        area: Type.String(),
        city_id: Type.Integer(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

/**
 * The three prices are integers, so a reply value such as 2.5 would not fit this schema.
 */
export const Circles = Type.Object({
  data: Type.Object({
    circles: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        both_price: Type.Integer(),
        get_price: Type.Integer(),
        deliver_price: Type.Integer(),
        area_id: Type.Integer(),
        created_at: Stamp,
        updated_at: Stamp,
      }),
    ),
  }),
});

/** A quote, or an empty list when the fee table has no entry for the combination. */
export const Fee = Type.Object({
  data: Type.Union([Type.Object({ price: Type.Integer() }), EmptyList]),
});

export const VisaRequestCreated = Type.Object({ data: Type.Object({ visa_request_id: Type.Integer() }) });
/**
 * The invoice number is a string, while the request id above is an integer.
 */
export const InvoiceCreated = Type.Object({ data: Type.Object({ invoice_number: Type.String() }) });
