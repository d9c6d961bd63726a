// The city directory and the member's roaming right, as the city service answers them.

/** One selectable city; the readers keep only cities with an id above 0 and a name. */
export class CityOption {
  constructor(
    readonly cityId: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** The cities under one initial. */
export class CityGroup {
  readonly cities: readonly CityOption[];

  constructor(
    readonly initial: string,
    cities: readonly CityOption[],
  ) {
    this.cities = Object.freeze([...cities]);
    Object.freeze(this);
  }
}

export class CityDirectory {
  readonly hotCities: readonly CityOption[];
  readonly groups: readonly CityGroup[];

  constructor(hotCities: readonly CityOption[], groups: readonly CityGroup[]) {
    this.hotCities = Object.freeze([...hotCities]);
    this.groups = Object.freeze([...groups]);
    Object.freeze(this);
  }

  static readonly empty = new CityDirectory([], []);
}

/** The operations of the roaming check that the app tells apart; anything else means not available now. */
export const ConsumeOperation = {
  needVip: 'NEED_VIP',
  needCertified: 'NEED_CERTIFIED',
  needGoddess: 'NEED_GODDESS',
  useBean: 'USE_BEAN',
  useRoamCount: 'USE_ROAM_COUNT',
} as const;

/** The member's roaming right for the next roam. */
export class RoamingCheck {
  constructor(
    readonly consumeOperation: string,
    /** The T豆 a paid roam costs. */
    readonly requiredBeans: number,
    /** Free roams left. */
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new RoamingCheck('', 0, 0);

  get requiresVip(): boolean {
    return this.consumeOperation === ConsumeOperation.needVip;
  }

  get canRoam(): boolean {
    return (
      this.consumeOperation === ConsumeOperation.useBean ||
      this.consumeOperation === ConsumeOperation.useRoamCount
    );
  }
}

/** The roaming right on sale; `no` is the order's credit number, `price` in yuan. */
export class RoamingPackage {
  constructor(
    readonly no: string,
    readonly validDays: number,
    readonly price: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new RoamingPackage('', 0, 0);

  get available(): boolean {
    return this.no !== '' && this.validDays > 0 && this.price > 0;
  }
}
