/*
 * Describes the two steps of finding a hotel room: a search by city and dates, then the prices of
 * one hotel found. HotelsFound gives a RequestNumber and a HotelIndex per hotel, and
 * HotelPriceBody sends both back to get the RoomOffer list with its rates. Many reply members may
 * be null but must still be present.
 */
import { type Static, Type } from 'typebox';
import { text } from './common.ts';

// A type list rather than anyOf: the reply serializer then writes the value without first testing each branch.
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/**
 * Type.Unsafe takes the TypeScript type on trust: the compiler does not compare it with the JSON
 * schema beside it, so the two have to be changed together.
 */
const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/**
 * Each count is bounded on its own, so 0 adults with 0 children passes here.
 */
export const RoomGuests = Type.Object({
  Adults: Type.Integer({ minimum: 0, maximum: 50 }),
  Children: Type.Integer({ minimum: 0, maximum: 50 }),
});

/**
 * Rooms is a list that must hold exactly one element: an empty list and a list of two are both
 * refused.
 */
export const SearchHotelsBody = Type.Object({
  City: text(64),
  Country: Type.Optional(text(64)),
  IsInternal: Type.Optional(text(16)),
  StartDate: text(32),
  EndDate: text(32),
  Rooms: Type.Array(RoomGuests, { minItems: 1, maxItems: 1 }),
});

/** A hotel search as the app sends it; the dates are Jalali texts. */
export type SearchHotelsInput = Static<typeof SearchHotelsBody>;

/**
 * Both members are required texts, while HotelIndex may be null in a search result; a hotel
 * without one cannot be priced.
 */
export const HotelPriceBody = Type.Object({
  RequestNumber: text(64),
  HotelIndex: text(32),
});

export type HotelPriceInput = Static<typeof HotelPriceBody>;

/** One hotel of a search: every member the app's hotel record reads and checks. */
export const HotelResult = Type.Object({
  CityName: NullableText,
  CityNameEn: NullableText,
  CountryName: NullableText,
  CountryNameEn: NullableText,
  HotelIndex: NullableText,
  HotelCode: NullableInteger,
  HotelName: NullableText,
  HotelNameEn: NullableText,
  HotelType: NullableText,
  HotelStars: NullableInteger,
  SourceId: NullableText,
  MinPrice: Type.Number({ description: 'The cheapest stay of the search per night, in dinars.' }),
  DailyMinPrice: NullableInteger,
  Discount: NullableInteger,
  CancelConditions: NullableText,
  FeaturedPicture: NullableText,
  Pictures: Type.Array(Type.Object({ full: Type.String() })),
  ContactInformation: Type.Object({
    Address: NullableText,
    Phone: NullableText,
    Fax: NullableText,
    Location: Type.Object({ latitude: NullableText, longitude: NullableText }),
  }),
  Capacity: Type.Object({ Rooms: NullableInteger }),
});

/**
 * MinPrice is required and may carry a fraction, unlike DailyMinPrice, which is a whole number or
 * null.
 */
export type HotelResultReply = Static<typeof HotelResult>;

export const HotelsFound = Type.Object({
  data: Type.Object({
    hotels: Type.Object({
      RequestNumber: Type.String({ description: 'Ties a price request to this search for 30 minutes.' }),
      Result: Type.Array(HotelResult),
    }),
  }),
});

export const RoomRate = Type.Object({
  Board: Type.Object({ Name: NullableText, Code: NullableInteger }),
  RoomToken: NullableText,
  ReservationState: Type.Object({ Status: NullableText, MinDate: NullableText }),
  TotalPrices: Type.Object({
    Board: NullableInteger,
    Online: NullableInteger,
    ExtraBed: NullableInteger,
    Child: NullableInteger,
  }),
  Prices: Type.Array(Type.Object({ Date: Type.String(), Price: Type.Integer() })),
});

/**
 * A room needs at least one rate, so a room with none has to be left out of the Result list, which
 * itself may be empty.
 */
export const RoomOffer = Type.Object({
  RoomName: NullableText,
  MaxCapacity: NullableInteger,
  ExtraCapacity: NullableInteger,
  ExtraChild: NullableInteger,
  Rates: Type.Array(RoomRate, { minItems: 1 }),
});

export type RoomOfferReply = Static<typeof RoomOffer>;

export const HotelPrices = Type.Object({
  data: Type.Object({ hotel: Type.Object({ Result: Type.Array(RoomOffer) }) }),
});

export const HotelCities = Type.Object({
  data: Type.Object({
    cities: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), name_en: Type.String() })),
  }),
});
