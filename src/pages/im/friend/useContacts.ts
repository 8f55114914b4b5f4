import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue';
import { platform } from '@/platform';
import { onPageScroll, onShow, pageScrollTo } from '@/platform/nav';
import { useStore } from '@/store';
import { ConversationType } from '@/IM/message';
import type { DirUser } from '@/store/modules/addr/directory';
import { addrOf } from './addrOf';
import { groupByLetter, loadMatching, type LetterSection, type Matching } from '@/utils/letters';
import { useScan } from '@/utils/useScan';
import { currentIndex, indexAt, jumpOffset, type Box } from './letterBar';

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `contacts: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

const noSpelling: Matching = () => '';

export const displayName = (u: Pick<DirUser, 'remark' | 'nickname'>): string => u.remark || u.nickname || '';
export const avatarOf = (u: Pick<DirUser, 'saveAvatar' | 'avatar'>): string => u.saveAvatar || u.avatar || '';

/**
 * The contacts tab's state and steps. `measure` gives the page positions of the section markers and
 * the viewport top of one marker; the page supplies them from its elements.
 */
export function useContacts(measure: {
  markerTops: () => number[];
  markerViewportTop: (index: number) => number | undefined;
  navBar: () => number;
}) {
  const store = useStore();
  const friends = computed<DirUser[]>(() => addrOf(store)?.friends ?? []);
  const customers = computed<DirUser[]>(() => addrOf(store)?.customers ?? []);
  const apprCount = computed<number>(() => store.getters['addr/apprCount'] ?? 0);
  const matching = shallowRef<Matching | null>(null);
  const pinyinFailed = ref(false);
  // after a failed load of the pinyin chunk the friends still show, filed by their ASCII first letter
  // (Han names under "#"), until a later show loads it
  const sections = computed<LetterSection<DirUser>[]>(() => {
    const lookup = matching.value ?? (pinyinFailed.value ? noSpelling : null);
    return lookup ? groupByLetter(friends.value, lookup) : [];
  });
  const view = reactive({
    scrollTop: 0,
    tops: [] as number[],
    box: null as Box | null,
    touching: false,
    touchIndex: 0,
  });
  const menuOpen = ref(false);
  const { scan } = useScan();

  let pinyinLoading = false;
  function loadLookup(): void {
    if (matching.value || pinyinLoading) return;
    pinyinLoading = true;
    loadMatching()
      .then(
        (m) => (matching.value = m),
        (err) => {
          pinyinFailed.value = true;
          logged('pinyin lookup')(err);
        },
      )
      .finally(() => (pinyinLoading = false));
  }
  loadLookup();

  watch(sections, () => nextTick(() => (view.tops = measure.markerTops())), { flush: 'post' });

  // A jump near the end may not bring its marker to the top (the page cannot scroll that far): the letter
  // jumped to stays the current one until the page is scrolled away from where the jump left it.
  const pin = shallowRef<{ index: number; at?: number } | null>(null);
  let jumped = false;
  const current = computed(() => {
    if (view.touching) return view.touchIndex;
    if (pin.value) return pin.value.index;
    return currentIndex(view.tops, view.scrollTop, measure.navBar());
  });

  onShow(() => {
    loadLookup();
    // signed out there is no list to reload, and asking would only meet a refusal
    if (!store.getters['user/userId']) return;
    Promise.resolve(store.dispatch('addr/fetchAllFriends')).catch(logged('friends reload'));
    if (store.hasModule('wallet'))
      Promise.resolve(store.dispatch('wallet/fetchAssets')).catch(logged('assets'));
  });
  onPageScroll(({ scrollTop }) => {
    view.scrollTop = scrollTop;
    const p = pin.value;
    if (!p) return;
    if (jumped) {
      jumped = false;
      pin.value = { index: p.index, at: scrollTop };
    } else if (p.at !== scrollTop) pin.value = null;
  });

  function jump(index: number): void {
    const top = measure.markerViewportTop(index);
    if (top === undefined) return;
    const offset = jumpOffset(top, view.scrollTop, measure.navBar());
    pin.value = { index, at: pin.value?.at };
    jumped = true;
    pageScrollTo({ scrollTop: offset, duration: 0 }).catch(logged('jump'));
  }

  function touchStart(y: number, box: Box): void {
    view.box = box;
    view.touching = true;
    view.touchIndex = indexAt(y, box, sections.value.length);
    jump(view.touchIndex);
  }
  function touchMove(y: number): void {
    if (!view.box) return;
    view.touchIndex = indexAt(y, view.box, sections.value.length);
    jump(view.touchIndex);
  }
  function touchEnd(): void {
    void nextTick(() => {
      view.touching = false;
      view.box = null;
      view.tops = measure.markerTops();
    });
  }

  const go = (url: string) =>
    platform()
      .nav.navigateTo(url)
      .catch(logged(`open ${url.split('?')[0]}`));

  function openMenuEntry(url: string): void {
    menuOpen.value = false;
    if (url) void go(url);
    else void scan();
  }

  async function openCustomer(c: DirUser): Promise<void> {
    try {
      await store.dispatch('chat/setConversation', {
        id: c.userId,
        type: ConversationType.Single,
        avatar: avatarOf(c),
        name: displayName(c),
      });
    } catch (err) {
      logged('customer-service chat')(err);
      return;
    }
    await go(`/pages/im/room/single?id=${encodeURIComponent(c.userId)}`);
  }

  const openProfile = (u: DirUser) => go(`/pages/im/user/info?id=${encodeURIComponent(u.userId)}`);

  return {
    friends,
    customers,
    apprCount,
    sections,
    view,
    current,
    menuOpen,
    go,
    openMenuEntry,
    openCustomer,
    openProfile,
    touchStart,
    touchMove,
    touchEnd,
  };
}
