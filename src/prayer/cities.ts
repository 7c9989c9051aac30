// The built-in city table, the city search and the country defaults.

import { foldLatin } from "../quran/text.ts";
import type { SavedLocation } from "../common/prayer.ts";

/** One built-in city with the calculation defaults of its place. */
export interface City {
  name: string;
  country: string;
  lat: number;
  lng: number;
  tz: string;
  method: string;
  asr: string;
}

/** name, country, lat, lng, tz, method, asr. The order matters: the first row of a
 * country gives that country's defaults, and the first rows answer an empty search. */
export type CityRow = [string, string, number, number, string, string, string];

export const cityRows: readonly CityRow[] = [
  ["Mumbai", "IN", 19.076, 72.8777, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Delhi", "IN", 28.6139, 77.209, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Hyderabad", "IN", 17.385, 78.4867, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Bengaluru", "IN", 12.9716, 77.5946, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Chennai", "IN", 13.0827, 80.2707, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Kolkata", "IN", 22.5726, 88.3639, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Lucknow", "IN", 26.8467, 80.9462, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Ahmedabad", "IN", 23.0225, 72.5714, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Pune", "IN", 18.5204, 73.8567, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Jaipur", "IN", 26.9124, 75.7873, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Bhopal", "IN", 23.2599, 77.4126, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Patna", "IN", 25.5941, 85.1376, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Srinagar", "IN", 34.0837, 74.7973, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Kozhikode", "IN", 11.2588, 75.7804, "Asia/Kolkata", "Karachi", "standard"],
  ["Aligarh", "IN", 27.8974, 78.088, "Asia/Kolkata", "Karachi", "hanafi"],
  ["Karachi", "PK", 24.8607, 67.0011, "Asia/Karachi", "Karachi", "hanafi"],
  ["Lahore", "PK", 31.5204, 74.3587, "Asia/Karachi", "Karachi", "hanafi"],
  ["Islamabad", "PK", 33.6844, 73.0479, "Asia/Karachi", "Karachi", "hanafi"],
  ["Peshawar", "PK", 34.0151, 71.5249, "Asia/Karachi", "Karachi", "hanafi"],
  ["Dhaka", "BD", 23.8103, 90.4125, "Asia/Dhaka", "Karachi", "hanafi"],
  ["Chattogram", "BD", 22.3569, 91.7832, "Asia/Dhaka", "Karachi", "hanafi"],
  ["Sylhet", "BD", 24.8949, 91.8687, "Asia/Dhaka", "Karachi", "hanafi"],
  ["Kabul", "AF", 34.5553, 69.2075, "Asia/Kabul", "Karachi", "hanafi"],
  ["Colombo", "LK", 6.9271, 79.8612, "Asia/Colombo", "Karachi", "standard"],
  ["Kathmandu", "NP", 27.7172, 85.324, "Asia/Kathmandu", "Karachi", "hanafi"],
  ["Malé", "MV", 4.1755, 73.5093, "Indian/Maldives", "Karachi", "standard"],
  ["Makkah", "SA", 21.4225, 39.8262, "Asia/Riyadh", "Makkah", "standard"],
  ["Madinah", "SA", 24.5247, 39.5692, "Asia/Riyadh", "Makkah", "standard"],
  ["Riyadh", "SA", 24.7136, 46.6753, "Asia/Riyadh", "Makkah", "standard"],
  ["Jeddah", "SA", 21.4858, 39.1925, "Asia/Riyadh", "Makkah", "standard"],
  ["Dubai", "AE", 25.2048, 55.2708, "Asia/Dubai", "Makkah", "standard"],
  ["Abu Dhabi", "AE", 24.4539, 54.3773, "Asia/Dubai", "Makkah", "standard"],
  ["Doha", "QA", 25.2854, 51.531, "Asia/Qatar", "Makkah", "standard"],
  ["Kuwait City", "KW", 29.3759, 47.9774, "Asia/Kuwait", "Makkah", "standard"],
  ["Manama", "BH", 26.2285, 50.586, "Asia/Bahrain", "Makkah", "standard"],
  ["Muscat", "OM", 23.588, 58.3829, "Asia/Muscat", "Makkah", "standard"],
  ["Sanaa", "YE", 15.3694, 44.191, "Asia/Aden", "Makkah", "standard"],
  ["Amman", "JO", 31.9454, 35.9284, "Asia/Amman", "MWL", "standard"],
  ["Al-Quds (Jerusalem)", "PS", 31.7683, 35.2137, "Asia/Jerusalem", "MWL", "standard"],
  ["Damascus", "SY", 33.5138, 36.2765, "Asia/Damascus", "MWL", "standard"],
  ["Beirut", "LB", 33.8938, 35.5018, "Asia/Beirut", "MWL", "standard"],
  ["Baghdad", "IQ", 33.3152, 44.3661, "Asia/Baghdad", "MWL", "standard"],
  ["Tehran", "IR", 35.6892, 51.389, "Asia/Tehran", "Tehran", "standard"],
  ["Istanbul", "TR", 41.0082, 28.9784, "Europe/Istanbul", "MWL", "standard"],
  ["Ankara", "TR", 39.9334, 32.8597, "Europe/Istanbul", "MWL", "standard"],
  ["Cairo", "EG", 30.0444, 31.2357, "Africa/Cairo", "Egypt", "standard"],
  ["Alexandria", "EG", 31.2001, 29.9187, "Africa/Cairo", "Egypt", "standard"],
  ["Khartoum", "SD", 15.5007, 32.5599, "Africa/Khartoum", "Egypt", "standard"],
  ["Casablanca", "MA", 33.5731, -7.5898, "Africa/Casablanca", "MWL", "standard"],
  ["Algiers", "DZ", 36.7538, 3.0588, "Africa/Algiers", "MWL", "standard"],
  ["Tunis", "TN", 36.8065, 10.1815, "Africa/Tunis", "MWL", "standard"],
  ["Lagos", "NG", 6.5244, 3.3792, "Africa/Lagos", "MWL", "standard"],
  ["Kano", "NG", 12.0022, 8.592, "Africa/Lagos", "MWL", "standard"],
  ["Dakar", "SN", 14.7167, -17.4677, "Africa/Dakar", "MWL", "standard"],
  ["Nairobi", "KE", -1.2921, 36.8219, "Africa/Nairobi", "MWL", "standard"],
  ["Mogadishu", "SO", 2.0469, 45.3182, "Africa/Mogadishu", "MWL", "standard"],
  ["Johannesburg", "ZA", -26.2041, 28.0473, "Africa/Johannesburg", "MWL", "hanafi"],
  ["Cape Town", "ZA", -33.9249, 18.4241, "Africa/Johannesburg", "MWL", "standard"],
  ["Jakarta", "ID", -6.2088, 106.8456, "Asia/Jakarta", "MWL", "standard"],
  ["Kuala Lumpur", "MY", 3.139, 101.6869, "Asia/Kuala_Lumpur", "MWL", "standard"],
  ["Singapore", "SG", 1.3521, 103.8198, "Asia/Singapore", "MWL", "standard"],
  ["Tashkent", "UZ", 41.2995, 69.2401, "Asia/Tashkent", "MWL", "hanafi"],
  ["London", "GB", 51.5074, -0.1278, "Europe/London", "MWL", "standard"],
  ["Birmingham", "GB", 52.4862, -1.8904, "Europe/London", "MWL", "hanafi"],
  ["Paris", "FR", 48.8566, 2.3522, "Europe/Paris", "MWL", "standard"],
  ["Berlin", "DE", 52.52, 13.405, "Europe/Berlin", "MWL", "standard"],
  ["Amsterdam", "NL", 52.3676, 4.9041, "Europe/Amsterdam", "MWL", "standard"],
  ["Brussels", "BE", 50.8503, 4.3517, "Europe/Brussels", "MWL", "standard"],
  ["Madrid", "ES", 40.4168, -3.7038, "Europe/Madrid", "MWL", "standard"],
  ["Sarajevo", "BA", 43.8563, 18.4131, "Europe/Sarajevo", "MWL", "hanafi"],
  ["Moscow", "RU", 55.7558, 37.6173, "Europe/Moscow", "MWL", "standard"],
  ["Kazan", "RU", 55.7963, 49.1088, "Europe/Moscow", "MWL", "hanafi"],
  ["New York", "US", 40.7128, -74.006, "America/New_York", "ISNA", "standard"],
  ["Chicago", "US", 41.8781, -87.6298, "America/Chicago", "ISNA", "standard"],
  ["Houston", "US", 29.7604, -95.3698, "America/Chicago", "ISNA", "standard"],
  ["Dearborn", "US", 42.3223, -83.1763, "America/Detroit", "ISNA", "standard"],
  ["Los Angeles", "US", 34.0522, -118.2437, "America/Los_Angeles", "ISNA", "standard"],
  ["Toronto", "CA", 43.6532, -79.3832, "America/Toronto", "ISNA", "standard"],
  ["Montreal", "CA", 45.5017, -73.5673, "America/Toronto", "ISNA", "standard"],
  ["São Paulo", "BR", -23.5505, -46.6333, "America/Sao_Paulo", "MWL", "standard"],
  ["Sydney", "AU", -33.8688, 151.2093, "Australia/Sydney", "MWL", "standard"],
  ["Melbourne", "AU", -37.8136, 144.9631, "Australia/Melbourne", "MWL", "standard"],
  ["Auckland", "NZ", -36.8485, 174.7633, "Pacific/Auckland", "MWL", "standard"],
];

export const cities: readonly City[] = cityRows.map(([name, country, lat, lng, tz, method, asr]) => ({
  name,
  country,
  lat,
  lng,
  tz,
  method,
  asr,
}));

const foldedNames = cities.map((c) => foldLatin(c.name));

/** Cities whose name starts with the query, then those that contain it or whose country code it is. */
export function searchCities(query: string, limit = 8): City[] {
  const q = foldLatin(query.trim());
  if (q === "") return cities.slice(0, Math.max(0, limit));
  const first: City[] = [];
  const second: City[] = [];
  cities.forEach((city, i) => {
    const name = foldedNames[i];
    if (name.startsWith(q)) first.push(city);
    else if (name.includes(q) || city.country.toLowerCase() === q) second.push(city);
  });
  return first.concat(second).slice(0, Math.max(0, limit));
}

/** The method and asr school of a country: those of its first city, else MWL and standard. */
export function getCountryDefaults(country: string): { method: string; asr: string } {
  const city = cities.find((c) => c.country === country);
  return city ? { method: city.method, asr: city.asr } : { method: "MWL", asr: "standard" };
}

/** A picked city as a stored location, with no minute adjustments. */
export function cityToLocation(city: City): SavedLocation {
  return {
    name: city.name,
    country: city.country,
    lat: city.lat,
    lng: city.lng,
    tz: city.tz,
    method: city.method,
    asr: city.asr,
    adjust: {},
  };
}

const regionNames = new Map<string, Intl.DisplayNames | null>();

/** The name of a region code in a locale; the code itself when the platform has none. */
export function formatCountryName(code: string, locale: string): string {
  if (!code) return code;
  let names = regionNames.get(locale);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames([locale], { type: "region" });
    } catch {
      names = null;
    }
    regionNames.set(locale, names);
  }
  if (!names) return code;
  try {
    return names.of(code) ?? code;
  } catch {
    return code;
  }
}
