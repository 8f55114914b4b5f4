/*
 * Keeps the circle creation form and sends it once it passes its checks. Three independent
 * requests fill the categories, the creation right and the private switch, while the category
 * picker and the two picture uploads write into the same reactive form that submission reads.
 * Creation stays closed until the right has been confirmed, so `load` has to run before `submit`
 * can do anything.
 */
import { reactive, ref } from 'vue';
import { withQuery } from '@/api/sns/rules';
import type { CircleDeps } from '../circleDeps';
import type { Category } from '@/api/sns/circleTypes';
import { changeBtn, changeBtn2, createRefusal, emptyForm, formBody, usePictureUpload } from '../circleForm';

export const CATEGORY_PICKER = '/pages/sns/topic/add/category';
export const NOTICE = Object.freeze(['请严格遵守社区规定，共同创建文明健康的社区环境']);

/**
 * Takes the success code as a number or a string; a missing reply counts as a failure.
 */
const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`circle creation: ${what} failed`, (err as Error)?.name ?? err);

/** The circle creation screen: categories, the creation right, the private switch, the checks and the request. */
export function useAddCircle(deps: CircleDeps) {
  const form = reactive(emptyForm());
  const cateName = ref('请选择');
  const cateList = ref<Category[]>([]);
  const privacyCircle = ref(false);
  const canAdd = ref(false);
  const busy = ref(false);
  const cover = usePictureUpload(deps, (url) => (form.coverImage = url));
  const background = usePictureUpload(deps, (url) => (form.bgImage = url));

  function load(): Promise<unknown> {
    // Each request catches its own rejection, so a failed one leaves its ref at the initial value
    // and the other two still apply.
    return Promise.all([
      deps.api
        .getCate()
        .then((r) => {
          if (Array.isArray(r?.result)) cateList.value = r.result;
        })
        .catch(logged('categories')),
      deps.api
        .detection()
        .then((r) => {
          // The strict comparison keeps creation closed for truthy results such as 1 or 'true'.
          if (ok(r)) canAdd.value = r.result === true;
        })
        .catch(logged('right')),
      deps.api
        .privateCirclesOpen()
        .then((r) => {
          if (ok(r)) privacyCircle.value = r.result === true;
        })
        .catch(logged('private switch')),
    ]);
  }

  function chooseClass(c: Category): void {
    form.cateId = c.cateId;
    cateName.value = c.cateName;
  }

  /** The picker answers "choose" with the category. */
  function jumpClass(): void {
    deps.jumpWith(CATEGORY_PICKER, {
      choose: (c: unknown) => {
        const picked = c as Partial<Category> | null;
        if (picked && picked.cateId !== undefined && typeof picked.cateName === 'string')
          chooseClass({ cateId: Number(picked.cateId), cateName: picked.cateName });
      },
    });
  }

  async function submit(): Promise<void> {
    // `busy` is set before the request is awaited, so a second tap during it ends here instead of
    // creating a second circle.
    if (busy.value || !canAdd.value) return;
    const refusal = createRefusal(form);
    if (refusal) return deps.toast(refusal);
    busy.value = true;
    try {
      const res = await deps.api.topicAdd(formBody(form));
      if (!ok(res)) return;
      deps.toast('成功创建圈子');
      deps.redirect(withQuery('/pages/sns/topic/detail', { id: Number(res.result) }));
    } catch (err) {
      logged('creation')(err);
    } finally {
      // Also runs after the early return and after a caught error, so the form can be sent again.
      busy.value = false;
    }
  }

  return {
    form,
    cateName,
    cateList,
    privacyCircle,
    canAdd,
    busy,
    cover,
    background,
    load,
    jumpClass,
    chooseClass,
    changeBtn: (on: boolean) => changeBtn(form, on),
    changeBtn2: (on: boolean) => changeBtn2(form, on),
    submit,
  };
}
