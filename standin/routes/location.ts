// The member's position: "member/position/update" names the city for the "lat"/"lon" headers.
import {
  FIXTURE_CITIES,
  type FixtureCity,
  type LocationFixture,
  locationFixture,
  type RoamCity,
} from '../fixtures/location';
import type { RouteTable, StandinRequest, StandinState } from './route_table';

export const locationSlice = (state: StandinState) =>
  state.slice<LocationFixture>('location', locationFixture);

export type Coordinates = { latitude: number; longitude: number };

/** The position the headers carry; missing, unreadable, out-of-range or 0/0 (the client's "no position") is null. */
export function positionFromHeaders(headers: Record<string, string>): Coordinates | null {
  const latitude = coordinate(headers.lat, 90);
  const longitude = coordinate(headers.lon, 180);
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The fixture city whose centre is nearest (great-circle distance). */
export function nearestCity(
  position: Coordinates,
  cities: readonly FixtureCity[] = FIXTURE_CITIES,
): FixtureCity {
  let best = cities[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of cities) {
    const d = greatCircle(position, city);
    if (d < bestDistance) {
      best = city;
      bestDistance = d;
    }
  }
  return best;
}

function greatCircle(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The hook for roaming: the member's roam while it lasts, else null (an ended roam is dropped). While a roam
 * lasts, position updates answer its city.
 */
export function activeRoam(fixture: LocationFixture, memberNo: string, now = Date.now()): RoamCity | null {
  const roam = fixture.roams[memberNo];
  if (!roam) return null;
  if (roam.until !== null && roam.until <= now) {
    delete fixture.roams[memberNo];
    return null;
  }
  return roam;
}

export function setRoam(fixture: LocationFixture, memberNo: string, roam: RoamCity): void {
  fixture.roams[memberNo] = { ...roam };
}

export function updatePosition(req: StandinRequest, state: StandinState): Record<string, unknown> {
  const fixture = locationSlice(state);
  const position = positionFromHeaders(req.headers);
  const memberNo = req.member?.no ?? '';
  fixture.positions[memberNo] = position;
  state.log('position', { member: memberNo, position });
  const roam = activeRoam(fixture, memberNo);
  if (roam) return { cityId: roam.cityId, cityName: roam.cityName, locationType: 'roam' };
  if (position === null) return { ...fixture.fallbackCity, locationType: 'default' };
  const city = nearestCity(position);
  return { cityId: city.cityId, cityName: city.cityName, locationType: 'gps' };
}

export function register(routes: RouteTable): void {
  routes.post('member/position/update', updatePosition);
}
