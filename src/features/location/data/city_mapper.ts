// Reads the city service's answers: the city directory, the roaming check and the roaming package.
// Never throws; odd fields take fixed defaults and unusable cities are dropped.

import {
  decimalValue,
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textOrFallbackWhenEmpty,
  textValue,
} from '@/core/json/lenient';
import {
  CityDirectory,
  CityGroup,
  CityOption,
  RoamingCheck,
  RoamingPackage,
} from '@/features/location/domain/city_models';

/**
 * Returns null for an unusable city. A missing name becomes "" and an id of letters fails the
 * check for an id above 0, so the single test below covers missing, malformed and zero values
 * alike.
 */
function _cityFromJson(map: JsonMap): CityOption | null {
  const city = new CityOption(intValue(map.cityId), textOrFallbackWhenEmpty(map.name, ''));
  return city.cityId > 0 && city.name !== '' ? city : null;
}

function _citiesFromJson(value: unknown): CityOption[] {
  const cities: CityOption[] = [];
  for (const item of mapItems(value)) {
    const city = _cityFromJson(item);
    if (city !== null) cities.push(city);
  }
  return cities;
}

/**
 * The groups and the hot list are read separately, so a broken one leaves the other intact.
 */
export function cityDirectoryFromResponse(data: unknown): CityDirectory {
  if (!isJsonMap(data)) return CityDirectory.empty;
  const groups: CityGroup[] = [];
  for (const item of mapItems(data.cityGroupList)) {
    const cities = _citiesFromJson(item.cityList);
    // A group is kept only when at least one of its cities survived, so screens never get an
    // initial with nothing under it.
    if (cities.length > 0) groups.push(new CityGroup(textOrFallbackWhenEmpty(item.initial, '#'), cities));
  }
  return new CityDirectory(_citiesFromJson(data.hotCityList), groups);
}

export function roamingCheckFromResponse(data: unknown): RoamingCheck {
  if (!isJsonMap(data)) return RoamingCheck.empty;
  return new RoamingCheck(
    textValue(data.consumeOperation),
    intValue(data.requiredBeans),
    intValue(data.count),
  );
}

export function roamingPackageFromResponse(data: unknown): RoamingPackage {
  if (!isJsonMap(data)) return RoamingPackage.empty;
  // A callPrice of 0 or less counts as not set: 0 with price 19.9 gives 19.9, while 9.9 with price
  // 19.9 gives 9.9.
  const callPrice = decimalValue(data.callPrice);
  return new RoamingPackage(
    textValue(data.no),
    intValue(data.validDays),
    callPrice > 0 ? callPrice : decimalValue(data.price),
  );
}
