// A reverse geocoder that answers as Nominatim does, for the web build (browsers have none of
// their own). Its places are invented and lie out at sea, far from any real town; like a real
// geocoder on land it finds an address for every position, that of the nearest place, so the app
// works wherever a browser says it is. "Nothing found" and failures are scripted (/__sandbox/script).
import type { FastifyInstance } from 'fastify';

interface Place {
  lat: number;
  lon: number;
  name: string;
  address: Record<string, string>;
}

const COUNTRY = { country: 'Ostrand', country_code: 'os' };

/** The first three are what tests stand on: a full address, a road alone, the country alone. */
export const GEOCODER_PLACES: readonly Place[] = [
  {
    // Everything known.
    lat: -47.9001,
    lon: -120.4002,
    name: 'Standards House',
    address: {
      house_number: '12',
      road: 'Harbour Road',
      suburb: 'Old Town',
      city: 'Port Ostrand',
      state: 'Tiravel Coast',
      postcode: 'OS 4170',
      ...COUNTRY,
    },
  },
  {
    // A road without a house number: no full street address.
    lat: -50.6502,
    lon: -126.8004,
    name: 'Market Lane',
    address: {
      road: 'Market Lane',
      city: 'Selcorra',
      state: 'Murlisk Lakes',
      postcode: 'OS 2290',
      ...COUNTRY,
    },
  },
  {
    // Open country: only the country is known.
    lat: -46.2003,
    lon: -133.0005,
    name: 'Ostrand',
    address: { ...COUNTRY },
  },
  // Further places in the other oceans, so that most people's nearest place has a full address.
  {
    lat: 41.5,
    lon: -38.5,
    name: 'Quendal Works',
    address: {
      house_number: '3',
      road: 'Velloran Avenue',
      city: 'Quendal',
      state: 'Quendal',
      postcode: 'OS 3015',
      ...COUNTRY,
    },
  },
  {
    lat: -33.5,
    lon: 84.5,
    name: 'Duvrin Depot',
    address: {
      house_number: '40',
      road: 'Foundry Row',
      city: 'Duvrin',
      state: 'Nesk Uplands',
      postcode: 'OS 5820',
      ...COUNTRY,
    },
  },
  {
    lat: 32.5,
    lon: -152.5,
    name: 'Paskerel Yard',
    address: {
      house_number: '7',
      road: 'Quarry Road',
      city: 'Paskerel',
      state: 'Paskerel Valley',
      postcode: 'OS 6604',
      ...COUNTRY,
    },
  },
  {
    lat: -44.5,
    lon: -24.5,
    name: 'Valcarra Mill',
    address: {
      house_number: '19',
      road: 'Mill Street',
      city: 'Valcarra',
      state: 'Valcarra',
      postcode: 'OS 1148',
      ...COUNTRY,
    },
  },
  {
    lat: -55.5,
    lon: 163.5,
    name: 'Tessarine Landing',
    address: {
      house_number: '2',
      road: 'Station Road',
      city: 'Tessarine',
      state: 'Ilvaro Plains',
      postcode: 'OS 7731',
      ...COUNTRY,
    },
  },
];

const RADIANS = Math.PI / 180;

/** Angle between two positions on the sphere, in radians (haversine). */
function arc(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLon = (lon2 - lon1) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestPlaceIndex(lat: number, lon: number): number {
  let best = 0;
  let bestArc = Infinity;
  GEOCODER_PLACES.forEach((place, index) => {
    const distance = arc(lat, lon, place.lat, place.lon);
    if (distance < bestArc) [best, bestArc] = [index, distance];
  });
  return best;
}

function nominatimAnswer(place: Place, index: number, lat: number, lon: number) {
  const a = place.address;
  const displayName = [
    [a.house_number, a.road].filter(Boolean).join(' '),
    a.suburb,
    a.city,
    a.state,
    a.postcode,
    a.country,
  ]
    .filter(Boolean)
    .join(', ');
  return {
    place_id: 1000 + index,
    licence: 'Sandbox data, invented for testing',
    osm_type: 'node',
    osm_id: 5000 + index,
    lat: String(lat),
    lon: String(lon),
    category: 'place',
    type: a.road ? 'house' : 'country',
    place_rank: a.road ? 30 : 4,
    importance: 0.1,
    addresstype: a.road ? 'place' : 'country',
    name: place.name,
    display_name: displayName,
    address: a,
    boundingbox: [lat - 0.001, lat + 0.001, lon - 0.001, lon + 0.001].map((n) => n.toFixed(7)),
  };
}

// Every text names a place now, so a blank (which Number reads as 0) or an impossible angle is refused.
function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

export function registerGeocoderRoutes(app: FastifyInstance): void {
  app.get('/reverse', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({
        error: { code: 400, message: 'Parameter lat/lon must be a number' },
      });
    }
    const index = nearestPlaceIndex(lat, lon);
    return nominatimAnswer(GEOCODER_PLACES[index]!, index, lat, lon);
  });
}
