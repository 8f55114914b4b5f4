/*
 * Tests the three screens that edit a group's name, brief and notice through one shared set-up.
 * `open` places a group and the viewer's power in the shared `state`, mounts the chosen screen and
 * hands back the fakes with ways to reach the field and the save button. The cases then type, save
 * and compare three places: the request, the shared group record and, for the name, the
 * conversation. Length limits are checked by what remains in the field after typing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import { Group } from '@/IM/group';
import { state } from '../groupPageState';
import { fakeGroupDeps, GID, settle, withDeps } from '../fakeGroupDeps';
import name from './name.vue';
import brief from './brief.vue';
import notice from './notice.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const screens = { name, brief, notice };
/**
 * Uses the same keys as `screens`, so one field name selects both the screen and the request it
 * should send.
 */
const calls = { name: 'editGroupName', brief: 'editGroupBrief', notice: 'editGroupNotice' } as const;

/**
 * State and conversation must be in place before mounting, since the screen starts from the
 * current value. The field and button are returned as functions so that they are looked up afresh
 * after a render.
 */
async function open(field: keyof typeof screens, vest: string, value: string) {
  const g = reactive(Group.creatNullIns({ id: GID })) as Group & { notice?: string };
  Object.assign(g, { [field]: value });
  state.info = g;
  state.power = { vest, rule: 3 };
  const f = fakeGroupDeps();
  f.conversations[GID] = { id: GID, name: value };
  // The entries are pushed straight onto the stack and so are not recorded as calls. This is why a
  // case can expect `calls` to be empty when nothing navigated.
  nav().stack.push({ route: 'hub', options: {} }, { route: 'edit', options: {} });
  const page = await mountPage(screens[field], { mountOptions: withDeps(f.deps) });
  const field$ = () => page.wrapper.find('[data-test="edit-field"]');
  const save = () => page.wrapper.find('[data-test="edit-save"]');
  return { f, g, page, field$, save };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `state` is shared by the whole module, so a group or power left by one case would otherwise
  // reach the next.
  state.info = {};
  state.power = {};
});

describe('the group text edits', () => {
  it.each(['name', 'brief', 'notice'] as const)(
    'shows the %s read-only to a plain member, without 保存',
    async (field) => {
      const e = await open(field, '', '原来的');
      // An empty `vest` means a plain member here: the value can be read, but not changed.
      expect((e.field$().element as HTMLInputElement).value).toBe('原来的');
      expect(e.field$().attributes('readonly')).toBeDefined();
      expect(e.save().exists()).toBe(false);
      expect(e.page.wrapper.find('[data-test="edit-count"]').exists()).toBe(true);
    },
  );

  // Only the notice may be emptied, which amounts to removing it. An empty name or brief is held
  // back, and the save button does not light up for it.
  it.each([
    ['name', false],
    ['brief', false],
    ['notice', true],
  ] as const)('an admin who empties the %s: sent = %s', async (field, sent) => {
    const e = await open(field, '管理员', '原来的');
    await e.field$().setValue('');
    expect(e.save().classes('edit__save--on')).toBe(sent);
    await e.save().trigger('click');
    await settle();
    expect(e.f.api[calls[field]].mock.calls.length).toBe(sent ? 1 : 0);
    // A sent notice is stored as '' in the shared record, while a held-back field keeps its old
    // value there.
    expect(e.g[field]).toBe(sent ? '' : '原来的');
  });

  it('saves the name as typed into the shared record and the conversation, then goes back', async () => {
    const e = await open('name', '群主', '旧名');
    await e.field$().setValue(' 新名 ');
    await e.save().trigger('click');
    await settle();
    // The spaces around the name are kept in the request, the record and the conversation alike;
    // nothing is trimmed on the way.
    expect(e.f.api.editGroupName).toHaveBeenCalledWith({ id: GID, name: ' 新名 ' });
    expect(e.g.name).toBe(' 新名 ');
    expect(e.f.conversations[GID].name).toBe(' 新名 ');
    expect(nav().calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('keeps the old name when the server refuses', async () => {
    const e = await open('name', '群主', '旧名');
    e.f.api.editGroupName.mockRejectedValue({ code: 500 });
    await e.field$().setValue('新名');
    await e.save().trigger('click');
    await settle();
    expect(e.g.name).toBe('旧名');
    // The page stays open after a refusal, so the typed text is not lost with it.
    expect(nav().calls).toEqual([]);
  });

  it('shows a current name over 10 characters whole and only lets it shrink', async () => {
    const long = '一二三四五六七八九十甲乙丙';
    const e = await open('name', '群主', long);
    expect((e.field$().element as HTMLInputElement).value).toBe(long);
    // The name has 13 characters against a limit of 10. It is shown uncut, because cutting it
    // would change the name without the user's doing.
    expect(e.page.wrapper.find('[data-test="edit-count"]').text()).toBe('13/10');
    // 14 characters are longer than the current 13, so the input is refused and the field returns
    // to the old text.
    await e.field$().setValue(`${long}丁`);
    expect((e.field$().element as HTMLInputElement).value).toBe(long);
    // 12 is still over the limit but shorter than 13, so it is accepted; otherwise the user could
    // not delete characters one at a time.
    await e.field$().setValue(long.slice(0, 12));
    expect(e.page.wrapper.find('[data-test="edit-count"]').text()).toBe('12/10');
  });

  it('accepts a brief of 50 characters and refuses the 51st', async () => {
    const e = await open('brief', '群主', '');
    await e.field$().setValue('简'.repeat(50));
    // The 51st character is refused as a whole change, which leaves the 50 accepted before it.
    await e.field$().setValue('简'.repeat(51));
    expect((e.field$().element as HTMLTextAreaElement).value).toBe('简'.repeat(50));
  });
});
