/** The system's answer to a permission request: each asked permission sits in one of the three lists. */
export interface PermissionAnswer {
  granted: string[];
  /** Refused this time; the system may ask again. */
  deniedPresent: string[];
  /** Refused for good; the system will not ask again. */
  deniedAlways: string[];
}

/** A request the system could not make. */
export interface PermissionFailure {
  code: number;
  message: string;
}

/** Runtime permissions, by their full Android names ("android.permission.CAMERA"). */
export interface PermissionFacility {
  /** Asks the system; fails with a PermissionFailure when it cannot ask. */
  request(permissions: string[]): Promise<PermissionAnswer>;
  /** Whether the permission is held, as far as is known now (never waits). */
  isGranted(permission: string): boolean;
}

export const CAMERA = 'android.permission.CAMERA';
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
