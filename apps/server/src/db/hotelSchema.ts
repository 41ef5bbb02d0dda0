import type { Generated } from 'kysely';

// The hotel catalogue's tables; nights and stay dates are ISO dates ("2026-12-24"), prices whole dinars.

export interface HotelCitiesTable {
  id: Generated<number>;
  name: string;
  name_en: string;
  country_name: string;
  country_name_en: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface HotelsTable {
  id: Generated<number>;
  city_id: number;
  code: number;
  name: string;
  name_en: string;
  stars: number | null;
  hotel_type: string;
  address: string;
  phone: string;
  fax: string | null;
  latitude: string;
  longitude: string;
  /**
   * The column defaults to 0, so an insert may leave it out.
   */
  discount: Generated<number>;
  cancel_conditions: string;
  created_at: string;
  updated_at: string;
}

export interface HotelPicturesTable {
  id: Generated<number>;
  hotel_id: number;
  position: number;
  file: string;
}

export interface HotelRoomsTable {
  id: Generated<number>;
  hotel_id: number;
  name: string;
  capacity: number;
  extra_capacity: number;
  extra_child: number;
  board_name: string;
  board_code: number;
  units: number;
  nightly_price: number;
  extra_bed_price: number;
  child_price: number;
}

export interface HotelRoomNightsTable {
  room_id: number;
  /** The room's hotel's city, for the search's one index range. */
  city_id: number;
  night: string;
  free: number;
  price: number;
}

export interface HotelSearchesTable {
  request_number: string;
  city_id: number;
  /**
   * Kept as text; ISO dates sort as strings in date order.
   */
  check_in: string;
  check_out: string;
  adults: number;
  children: number;
  /** The codes of the hotels the search listed, as a JSON array. */
  hotel_codes: string;
  created_at: string;
  expires_at: string;
}

export interface HotelTables {
  hotel_cities: HotelCitiesTable;
  hotels: HotelsTable;
  hotel_pictures: HotelPicturesTable;
  hotel_rooms: HotelRoomsTable;
  hotel_room_nights: HotelRoomNightsTable;
  hotel_searches: HotelSearchesTable;
}
