import { imPost } from './imCall';

export interface StickerRecord {
  id: string;
  imgUrl: string;
  imgWidth: number;
  imgHeight: number;
}

/** A page of the user's stickers. pageNo: 1; pageSize: 10. */
export const getMyfaces = ({ pageNo = 1, pageSize = 10 }: { pageNo?: number; pageSize?: number } = {}) =>
  imPost<StickerRecord[]>('/userFace/myList', { pageNo, pageSize });

export const addFace = ({
  imgUrl,
  imgHeight,
  imgWidth,
}: {
  imgUrl: string;
  imgHeight?: number;
  imgWidth?: number;
}) => imPost('/userFace/add', { imgUrl, imgHeight, imgWidth });

/** `ids`: the chosen sticker ids joined by ",". */
export const removeFace = (ids: string) => imPost('/userFace/delete', { ids });

/** Moves the chosen stickers (ids joined by ",") to the front. */
export const topFace = (ids: string) => imPost('/userFace/upTop', { id: ids });

export default { getMyfaces, addFace, removeFace, topFace };
