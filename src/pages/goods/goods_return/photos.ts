import { computed, ref } from 'vue';

/**
 * The photos of a form: at most `max`; `upload` picks one picture, uploads it and hands over its URL
 * (nothing when the pick is cancelled or the upload refused).
 */
export function usePhotos(max: number, upload: (done: (url: string) => void) => Promise<void>) {
  const pics = ref<string[]>([]);
  const canAdd = computed(() => pics.value.length < max);

  async function uploadpic(): Promise<void> {
    if (!canAdd.value) return;
    await upload((url) => {
      if (url && pics.value.length < max) pics.value.push(url);
    });
  }

  const DelPic = (index: number) => void pics.value.splice(index, 1);

  return { pics, canAdd, uploadpic, DelPic };
}
