/** Coordinate systems a position can be asked in: "wgs84" (GPS) or "gcj02" (the one Chinese maps use). */
export type CoordinateType = 'wgs84' | 'gcj02';

export interface LocationOptions {
  type: CoordinateType;
  /** Ask for the altitude too (needs the GPS; slower). */
  altitude: boolean;
  /** Ask for the address of the position. */
  geocode: boolean;
}

export interface LocationResult {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  /** The coordinate system the numbers are actually in, which may differ from the one asked for. */
  type: CoordinateType;
  /** Present only when an address was asked for and the platform could tell it. */
  address?: { country?: string; province?: string; city?: string; district?: string; street?: string };
}

export interface ChooseLocationOptions {
  latitude?: number;
  longitude?: number;
  keyword?: string;
}

export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface OpenMapOptions {
  latitude: number;
  longitude: number;
  /** Zoom level, 5 to 18. */
  scale: number;
  name?: string;
  address?: string;
}

/** The device position, the map picker and the map. Failures are Errors whose message starts "<call>:fail". */
export interface LocationFacility {
  getLocation(opts: LocationOptions): Promise<LocationResult>;
  chooseLocation(opts: ChooseLocationOptions): Promise<ChosenPlace>;
  openMap(opts: OpenMapOptions): Promise<void>;
  /** Whether the location service (the GPS provider) is switched on. */
  isProviderEnabled(): Promise<boolean>;
}
