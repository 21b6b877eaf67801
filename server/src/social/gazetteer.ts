/** A place of the built-in gazetteer. `place_id` and `description` form the answer's record. */
export interface Place {
  place_id: string;
  description: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSuggestion {
  place_id: string;
  description: string;
}

type Row = [id: string, city: string, country: string, lat: number, lng: number];

/**
 * Ids must be unique: the lookup map keeps only the last row of a repeated id, while a search
 * would list both. Latitude comes before longitude, south and west negative.
 */
const ROWS: Row[] = [
  ['lisbon-pt', 'Lisbon', 'Portugal', 38.7223, -9.1393],
  ['porto-pt', 'Porto', 'Portugal', 41.1579, -8.6291],
  ['faro-pt', 'Faro', 'Portugal', 37.0194, -7.9322],
  ['coimbra-pt', 'Coimbra', 'Portugal', 40.2033, -8.4103],
  ['madrid-es', 'Madrid', 'Spain', 40.4168, -3.7038],
  ['barcelona-es', 'Barcelona', 'Spain', 41.3874, 2.1686],
  ['seville-es', 'Seville', 'Spain', 37.3891, -5.9845],
  ['paris-fr', 'Paris', 'France', 48.8566, 2.3522],
  ['lyon-fr', 'Lyon', 'France', 45.764, 4.8357],
  ['london-gb', 'London', 'United Kingdom', 51.5072, -0.1276],
  ['manchester-gb', 'Manchester', 'United Kingdom', 53.4808, -2.2426],
  ['dublin-ie', 'Dublin', 'Ireland', 53.3498, -6.2603],
  ['amsterdam-nl', 'Amsterdam', 'Netherlands', 52.3676, 4.9041],
  ['brussels-be', 'Brussels', 'Belgium', 50.8503, 4.3517],
  ['berlin-de', 'Berlin', 'Germany', 52.52, 13.405],
  ['munich-de', 'Munich', 'Germany', 48.1351, 11.582],
  ['vienna-at', 'Vienna', 'Austria', 48.2082, 16.3738],
  ['zurich-ch', 'Zurich', 'Switzerland', 47.3769, 8.5417],
  ['rome-it', 'Rome', 'Italy', 41.9028, 12.4964],
  ['milan-it', 'Milan', 'Italy', 45.4642, 9.19],
  ['athens-gr', 'Athens', 'Greece', 37.9838, 23.7275],
  ['istanbul-tr', 'Istanbul', 'Turkey', 41.0082, 28.9784],
  ['warsaw-pl', 'Warsaw', 'Poland', 52.2297, 21.0122],
  ['prague-cz', 'Prague', 'Czechia', 50.0755, 14.4378],
  ['stockholm-se', 'Stockholm', 'Sweden', 59.3293, 18.0686],
  ['copenhagen-dk', 'Copenhagen', 'Denmark', 55.6761, 12.5683],
  ['oslo-no', 'Oslo', 'Norway', 59.9139, 10.7522],
  ['helsinki-fi', 'Helsinki', 'Finland', 60.1699, 24.9384],
  ['new-york-us', 'New York', 'United States', 40.7128, -74.006],
  ['los-angeles-us', 'Los Angeles', 'United States', 34.0522, -118.2437],
  ['san-francisco-us', 'San Francisco', 'United States', 37.7749, -122.4194],
  ['chicago-us', 'Chicago', 'United States', 41.8781, -87.6298],
  ['toronto-ca', 'Toronto', 'Canada', 43.6532, -79.3832],
  ['mexico-city-mx', 'Mexico City', 'Mexico', 19.4326, -99.1332],
  ['sao-paulo-br', 'São Paulo', 'Brazil', -23.5558, -46.6396],
  ['rio-de-janeiro-br', 'Rio de Janeiro', 'Brazil', -22.9068, -43.1729],
  ['buenos-aires-ar', 'Buenos Aires', 'Argentina', -34.6037, -58.3816],
  ['lagos-ng', 'Lagos', 'Nigeria', 6.5244, 3.3792],
  ['nairobi-ke', 'Nairobi', 'Kenya', -1.2921, 36.8219],
  ['cape-town-za', 'Cape Town', 'South Africa', -33.9249, 18.4241],
  ['cairo-eg', 'Cairo', 'Egypt', 30.0444, 31.2357],
  ['dubai-ae', 'Dubai', 'United Arab Emirates', 25.2048, 55.2708],
  ['mumbai-in', 'Mumbai', 'India', 19.076, 72.8777],
  ['singapore-sg', 'Singapore', 'Singapore', 1.3521, 103.8198],
  ['tokyo-jp', 'Tokyo', 'Japan', 35.6762, 139.6503],
  ['seoul-kr', 'Seoul', 'South Korea', 37.5665, 126.978],
  ['sydney-au', 'Sydney', 'Australia', -33.8688, 151.2093],
];

/**
 * Built once when the module loads. The description joins city and country, so a search matches
 * either: "portugal" finds Lisbon, Porto, Faro and Coimbra.
 */
export const PLACES: readonly Place[] = ROWS.map(
  ([place_id, city, country, latitude, longitude]) => ({
    place_id,
    description: `${city}, ${country}`,
    latitude,
    longitude,
  }),
);

/**
 * Holds the same objects as `PLACES`, so changing a place found here would also change what later
 * searches read.
 */
const byId = new Map(PLACES.map((p) => [p.place_id, p]));

/** Lower case without accents, so that "sao" finds "São Paulo". */
export function fold(text: string): string {
  // NFD splits "ã" into "a" and a combining mark, which the next step can then remove. Letters
  // without such a decomposition, like "ø", stay as they are. Runs of white space become one
  // space, so "New   York " folds to "new york".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The id must match exactly, case included; an unknown one gives undefined.
 */
export function findPlace(placeId: string): Place | undefined {
  return byId.get(placeId);
}

/**
 * Places whose name matches the typed text: names that start with it first, then names with a
 * word that starts with it, then names that contain it; alphabetical within each group.
 */
export function searchPlaces(input: string, limit = 10): PlaceSuggestion[] {
  const query = fold(input);
  // Every string starts with the empty one, so without this a blank query would match all places.
  if (!query) return [];
  const scored: { place: Place; rank: number }[] = [];
  for (const place of PLACES) {
    const name = fold(place.description);
    let rank = -1;
    // The first test that holds decides the rank, so they run from strongest to weakest. "york"
    // starts a word of "new york, united states" and gets 1; "united k" spans two words, so it
    // only gets 2 through `includes`.
    if (name.startsWith(query)) rank = 0;
    else if (name.split(/[\s,]+/).some((word) => word.startsWith(query))) rank = 1;
    else if (name.includes(query)) rank = 2;
    if (rank >= 0) scored.push({ place, rank });
  }
  // For "po" this gives Porto (0), then Coimbra, Faro, Lisbon and Warsaw (1, by their country),
  // then Singapore (2).
  scored.sort((a, b) => a.rank - b.rank || a.place.description.localeCompare(b.place.description));
  // Cut only after sorting, or a better match late in the table could be lost.
  return scored
    .slice(0, limit)
    .map(({ place }) => ({ place_id: place.place_id, description: place.description }));
}
