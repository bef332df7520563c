// A reverse geocoder that answers as Nominatim does, for the web build (browsers have none of
// their own). A few fixed places; a position far from all of them finds nothing.
import type { FastifyInstance } from 'fastify';

interface Place {
  lat: number;
  lon: number;
  name: string;
  address: Record<string, string>;
}

/** Where tests and people can stand; within about a kilometre of one of these finds it. */
export const GEOCODER_PLACES: readonly Place[] = [
  {
    // Everything known.
    lat: -3.9001,
    lon: 39.7002,
    name: 'Standards House',
    address: {
      house_number: '12',
      road: 'Harbour Road',
      suburb: 'Old Town',
      city: 'Port Ostrand',
      state: 'Coast County',
      postcode: '80100',
      country: 'Ostrand',
      country_code: 'os',
    },
  },
  {
    // A road without a house number: no full street address.
    lat: -1.2502,
    lon: 36.8004,
    name: 'Market Lane',
    address: {
      road: 'Market Lane',
      city: 'Lakeside',
      state: 'Lake County',
      postcode: '00200',
      country: 'Ostrand',
      country_code: 'os',
    },
  },
  {
    // Open country: only the country is known.
    lat: 2.5003,
    lon: 38.0005,
    name: 'Ostrand',
    address: { country: 'Ostrand', country_code: 'os' },
  },
];

const NEAR_DEGREES = 0.01;

function nominatimAnswer(place: Place, index: number) {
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
    lat: String(place.lat),
    lon: String(place.lon),
    category: 'place',
    type: a.road ? 'house' : 'country',
    place_rank: a.road ? 30 : 4,
    importance: 0.1,
    addresstype: a.road ? 'place' : 'country',
    name: place.name,
    display_name: displayName,
    address: a,
    boundingbox: [place.lat - 0.001, place.lat + 0.001, place.lon - 0.001, place.lon + 0.001].map(
      (n) => n.toFixed(7),
    ),
  };
}

export function registerGeocoderRoutes(app: FastifyInstance): void {
  app.get('/reverse', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const lat = Number(query.lat);
    const lon = Number(query.lon);
    if (
      query.lat === undefined ||
      query.lon === undefined ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon)
    ) {
      return reply.code(400).send({
        error: { code: 400, message: 'Parameter lat/lon must be a number' },
      });
    }
    const index = GEOCODER_PLACES.findIndex(
      (p) => Math.abs(p.lat - lat) <= NEAR_DEGREES && Math.abs(p.lon - lon) <= NEAR_DEGREES,
    );
    // Nominatim answers 200 with an error object when nothing is there.
    if (index === -1) return { error: 'Unable to geocode' };
    return nominatimAnswer(GEOCODER_PLACES[index]!, index);
  });
}
