export interface StaffMember {
  id: number;
  fullname: string;
  phone: string;
  profile_photo: string; // set when the member has a picture
  profile_photo_full: string;
}

export interface HolidayRecord {
  id: number;
  start_date: string; // YYYY-MM-DD
  reason: string; // empty when none was given
}

// One suggestion of the place search; `place_id` asks for its details.
export interface PlaceSuggestion {
  place_id: string;
  description: string;
}

// The fields the clinic profile reads, in the shape of the place details web service.
export interface PlaceDetails {
  place_id: string;
  formatted_address: string;
  formatted_phone_number: string;
  geometry: { location: { lat: number; lng: number } };
}
