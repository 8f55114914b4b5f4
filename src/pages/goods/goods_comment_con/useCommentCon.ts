import { ref } from 'vue';
import type { ShopCartLine } from '@/api/shopTypes';
import { t } from '@/components/shopBlocks/blocks';
import type { AfterSaleDeps } from '../goods_return/afterSaleDeps';
import { usePhotos } from '../goods_return/photos';
import { afterSaleLines } from '../goods_return/afterLines';
import { useSend } from '../goods_return/send';

export const MAX_REVIEW_PHOTOS = 8;
export const STAR_COUNT = 5;

/** The rated aspects, in the order the review sends them. */
export const ASPECTS = Object.freeze(['商品质量', '服务态度']);

export interface ScoreItem {
  name: string;
  stars: string[];
  /** The chosen star counted from 0; -1 while none is chosen. */
  index: number;
}

/** The words after an aspect's stars: empty until one is chosen, then "3星" for the third. */
export const starLabel = (index: number): string => (index < 0 ? '' : `${index + 1}${t('星')}`);

/** The review form's state and steps: one bought line is rated per aspect, commented and pictured. */
export function useCommentCon(deps: AfterSaleDeps) {
  const unique = ref('');
  const uni = ref('');
  const line = ref<ShopCartLine | null>(null);
  const scoreList = ref<ScoreItem[]>(
    ASPECTS.map((name) => ({ name, stars: Array(STAR_COUNT).fill(''), index: -1 })),
  );
  const comment = ref('');
  const canvasStatus = ref(false);
  const canvasWidth = ref(0);
  const canvasHeight = ref(0);
  const photos = usePhotos(MAX_REVIEW_PHOTOS, deps.upload);
  const send = useSend(deps.toast);

  async function load(q: Record<string, string | undefined>): Promise<void> {
    unique.value = String(q.unique ?? '');
    uni.value = String(q.uni ?? '');
    if (!unique.value || !uni.value) return deps.toast(t('缺少订单号'));
    if (!deps.signedIn()) return deps.toLogin();
    const rec = await deps.getOrderProduct(unique.value, uni.value);
    line.value = afterSaleLines([rec])[0] ?? null;
  }

  /** Star `k` (from 0) of aspect `aspect` chosen: it and those before it fill. */
  function stars(k: number, aspect: number): void {
    const item = scoreList.value[aspect];
    if (item && k >= 0 && k < item.stars.length) item.index = k;
  }

  async function formSubmit(): Promise<void> {
    if (scoreList.value.some((s) => s.index < 0)) return deps.toast(t('请为商品评分'));
    const [product, service] = scoreList.value.map((s) => s.index + 1);
    const sent = await send(() =>
      deps.postOrderComment({
        unique: unique.value,
        uni: uni.value,
        product_score: product,
        service_score: service,
        comment: comment.value,
        pics: [...photos.pics.value],
      }),
    );
    if (!sent) return;
    deps.toast(t('评价成功'));
    deps.back();
  }

  return {
    unique,
    uni,
    line,
    scoreList,
    comment,
    pics: photos.pics,
    canAddPhoto: photos.canAdd,
    uploadpic: photos.uploadpic,
    DelPic: photos.DelPic,
    canvasStatus,
    canvasWidth,
    canvasHeight,
    load,
    stars,
    formSubmit,
  };
}
