import type { ActionTree } from 'vuex';
import { getBatchConfig, type SystemSettings } from '@/api/system';
import { os } from '@/utils/system';
import { existApp, getVersion } from '@/utils/util';
import type { SystemState } from './state';
import { UPDATE_EXAMINE } from './mutation-types';
import { uploadChannel } from '@/utils/uploadChannel';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** iOS review mode for one version: "1" first, the installed version last, and no WeChat on the phone. */
async function iosExamine(setting: string): Promise<boolean> {
  const { version } = await getVersion();
  console.log('当前版本', setting, version);
  if (!setting.startsWith('1') || !setting.endsWith(version)) return false;
  return !(await existApp(existApp.map.weixin));
}

export const actions: ActionTree<SystemState, any> = {
  /** Loads the server settings and decides review mode; a failed load changes nothing and fails. */
  async initSystem({ commit }): Promise<SystemSettings> {
    const reply = await getBatchConfig();
    const settings = (isRecord(reply) ? reply : {}) as SystemSettings;
    const own = (k: string) => (Object.prototype.hasOwnProperty.call(settings, k) ? settings[k] : undefined);
    uploadChannel.set(own('sys.upload.type'));
    let examine: boolean;
    if (text(own('sys.auth')) === '1') examine = true;
    else if (os() === 'ios') examine = await iosExamine(text(own('sys.ios.auth')));
    else examine = false;
    commit(UPDATE_EXAMINE, examine);
    return settings;
  },
};

export default actions;
