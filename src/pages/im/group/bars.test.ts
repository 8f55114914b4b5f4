/*
 * Runs one check over a table of group screens: a single title bar, the right title, and a back
 * arrow that pops exactly one page. For every row it builds a small page stack, mounts the screen
 * with fake dependencies and the real store, and reads the bar from the rendered markup. The tap
 * on the arrow is then judged by what the fake navigation recorded after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import redCreate from '../red/create.vue';
import create from './create.vue';
import facade from './facade.vue';
import info from './info.vue';
import memberList from './member/list.vue';
import admin from './admin/admin.vue';
import noticeList from './notice/list.vue';
import noticeDetail from './notice/detail.vue';
import memberAdd from './member/add.vue';
import memberRemove from './member/remove.vue';
import manager from './admin/manager.vue';
import addManager from './admin/addManager.vue';
import mute from './admin/mute.vue';
import addMute from './admin/addMute.vue';
import editName from './edit/name.vue';
import editBrief from './edit/brief.vue';
import editNotice from './edit/notice.vue';
import { fakeGroupDeps, GID, settle, withDeps } from './fakeGroupDeps';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Errors are silenced too, so a screen's logged error does not fail a row by itself; only the
  // bar and the navigation are judged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the title bar of the group screens', () => {
  // A row holds the route below `/pages/im/`, the expected title and the component. The route and
  // the component must belong together, since the route is used both for the stack and for
  // mounting.
  it.each<[string, string, Component]>([
    ['group/info', '群聊信息', info],
    ['group/member/list', '群成员', memberList],
    ['group/admin/admin', '群管理', admin],
    ['group/notice/list', '群公告', noticeList],
    ['group/notice/detail', '公告详情', noticeDetail],
    ['group/create', '创建群聊', create],
    ['group/facade', '群聊详情', facade],
    ['red/create', '发红包', redCreate],
    ['group/member/add', '邀请成员', memberAdd],
    ['group/member/remove', '移除成员', memberRemove],
    ['group/admin/manager', '管理员', manager],
    ['group/admin/addManager', '新增管理员', addManager],
    ['group/admin/mute', '禁言名单', mute],
    ['group/admin/addMute', '新增禁言', addMute],
    ['group/edit/name', '群名称', editName],
    ['group/edit/brief', '群简介', editBrief],
    ['group/edit/notice', '群公告', editNotice],
  ])('%s shows "%s" and its back arrow pops the page', async (route, title, screen) => {
    const f = fakeGroupDeps();
    // Puts the info screen underneath, so the back arrow has a page to return to.
    await nav().navigateTo('/pages/im/group/info?id=' + GID);
    await nav().navigateTo(`/pages/im/${route}?id=${GID}`);
    // The store is installed as a plugin under its injection key, next to the provided fakes, for
    // screens that read from it.
    const mountOptions = { global: { ...withDeps(f.deps).global, plugins: [[store, key]] as any } };
    const page = await mountPage(screen, { route: `pages/im/${route}`, query: { id: GID }, mountOptions });
    await settle();
    const bars = page.wrapper.findAll('.van-nav-bar');
    // Exactly one bar is required, so a screen that draws a second bar of its own fails here even
    // if both titles are right.
    expect(bars).toHaveLength(1);
    expect(bars[0].find('.van-nav-bar__title').text()).toBe(title);
    // The two `navigateTo` calls above are recorded as well, so the count is taken here and only
    // later entries are compared.
    const before = nav().calls.length;
    await bars[0].find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(nav().calls.slice(before)).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
