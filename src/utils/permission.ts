import { platform } from '@/platform';
import type { OverlayView } from '@/platform/ui';
import type { PermissionFailure } from '@/platform/permission';
import { getStorageSync, setStorageSync } from './storage';

/** A request's answer: 1 granted, 0 refused this time, -1 refused for good, or the failure of the request itself. */
export type PermissionResult = 1 | 0 | -1 | PermissionFailure;

const STORAGE_TEXT =
  '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发送消息、下载、与客服沟通等场景中读取和写入相册和文件内容。';

/** Why the app asks, per permission: shown above the system's dialog. */
export const tipMap: Readonly<Record<string, Readonly<{ title: string; content: string }>>> = Object.freeze({
  'android.permission.READ_EXTERNAL_STORAGE': Object.freeze({
    title: '存储空间/照片权限说明',
    content: STORAGE_TEXT,
  }),
  'android.permission.WRITE_EXTERNAL_STORAGE': Object.freeze({
    title: '存储空间/照片权限说明',
    content: STORAGE_TEXT,
  }),
  'android.permission.RECORD_AUDIO': Object.freeze({
    title: '录音权限说明',
    content: '便于您使用该功能录制语音用于聊天发送消息、与客服沟通等场景中。',
  }),
  'android.permission.CAMERA': Object.freeze({
    title: '拍照/摄像头权限说明',
    content:
      '便于您使用该功能拍摄图片/视频及用于更换头像、发送消息、与客服沟通等场景中读取和写入相册和文件内容。',
  }),
});

export const PERMISSION_TIP_ID = 'per-modal';

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The explanation overlay: a dimmed layer with a white box just below the title bar. */
export function permissionTip(tip: { title: string; content: string }): OverlayView {
  const { statusBarHeight = 0 } = platform().device.getSystemInfoSync();
  const top = statusBarHeight + (platform().system.osName() === 'iOS' ? 44 : 48);
  return {
    id: PERMISSION_TIP_ID,
    styles: { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.3)' },
    items: [
      {
        tag: 'rect',
        position: { top: `${top}px`, left: '5%', width: '90%', height: '100px' },
        rectStyles: { color: '#fff', radius: '5px' },
      },
      {
        tag: 'font',
        text: tip.title,
        position: { top: `${top + 5}px`, left: '8%', height: '30px' },
        textStyles: { align: 'left', color: '#000' },
      },
      {
        tag: 'font',
        text: tip.content,
        position: { top: `${top + 35}px`, left: '8%', width: '84%', height: '60px' },
        textStyles: { whiteSpace: 'normal', size: '14px', align: 'left', color: '#656563' },
      },
    ],
  };
}

/**
 * Asks for one permission, showing why while the system's dialog is open (until the user has granted it
 * or refused it for good). Never fails: a request the system cannot make completes with {code, message}.
 */
export async function requestAndroidPermission(permissionID: string): Promise<PermissionResult> {
  const { ui, permission } = platform();
  let shown = false;
  if (getStorageSync(permissionID) !== true && hasOwn(tipMap, permissionID)) {
    ui.showOverlay(permissionTip(tipMap[permissionID]));
    shown = true;
  }
  try {
    const answer = await permission.request([permissionID]);
    let result: 1 | 0 | -1 = 0;
    for (const p of answer.granted ?? []) {
      result = 1;
      console.log('已获取的权限：', p);
    }
    for (const p of answer.deniedPresent ?? []) {
      result = 0;
      console.log('拒绝本次申请的权限：', p);
    }
    for (const p of answer.deniedAlways ?? []) {
      result = -1;
      console.log('永久拒绝申请的权限：', p);
    }
    setStorageSync(permissionID, result !== 0);
    return result;
  } catch (err) {
    const e = (err ?? {}) as Partial<PermissionFailure>;
    const failure = { code: Number(e.code ?? -1), message: String(e.message ?? err) };
    console.log('申请权限错误：', failure.code, ' = ', failure.message);
    return failure;
  } finally {
    if (shown) ui.closeOverlay(PERMISSION_TIP_ID);
  }
}

/** Short kinds the checks accept, as full permission names. */
const KIND_TO_PERMISSION: Readonly<Record<string, string>> = Object.freeze({
  RECORD: 'android.permission.RECORD_AUDIO',
  CAMERA: 'android.permission.CAMERA',
  STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  PHOTO: 'android.permission.READ_EXTERNAL_STORAGE',
  LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
});

/** Whether the permission of a short kind ("RECORD", "CAMERA", "STORAGE", "PHOTO", "LOCATION") is held, at once. */
export function judgeAndroidPermission(kind: string): boolean {
  const key = String(kind ?? '').toUpperCase();
  const name = hasOwn(KIND_TO_PERMISSION, key) ? KIND_TO_PERMISSION[key] : '';
  return !!name && platform().permission.isGranted(name);
}

/** Opens this app's page in the system settings: iOS "app-settings:", elsewhere the Android app details. */
export function gotoAppPermissionSetting(): Promise<void> {
  const { system } = platform();
  if (system.osName() === 'iOS') return system.openSettings({ url: 'app-settings:' });
  return system.openSettings({
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    data: `package:${system.appIdentity().packageName}`,
  });
}

/** Whether the permission of a short kind is held on iOS (the same check as on Android). */
export function judgeIosPermission(kind: string): boolean {
  return judgeAndroidPermission(
    kind === 'record'
      ? 'RECORD'
      : kind === 'camera'
        ? 'CAMERA'
        : kind === 'photoLibrary'
          ? 'PHOTO'
          : kind === 'location'
            ? 'LOCATION'
            : kind,
  );
}

/** Whether the app may read the location: the location permission is held. */
export function checkSystemEnableLocation(): boolean {
  return judgeAndroidPermission('LOCATION');
}

export default { judgeAndroidPermission, requestAndroidPermission, gotoAppPermissionSetting };
