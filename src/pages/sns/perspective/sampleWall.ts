/** A card of the sample picture wall. */
export interface SampleCard {
  picture: string;
  title: string;
  avatar: string;
  name: string;
  tag: string[];
  online?: boolean;
}

const PICTURES = [
  '/statics/images/products/p3.png',
  '/statics/images/products/p8.png',
  '/statics/images/products/p13.png',
];
const ONLINE = new Set([1, 6, 15]);

/** The wall's 28 sample cards; the pictures are the stand-in's own, so the screen asks no outside host. */
export const SAMPLE_CARDS: readonly SampleCard[] = Object.freeze(
  Array.from({ length: 28 }, (_, i) => ({
    picture: PICTURES[i % PICTURES.length],
    title: '这里是标题这里是标题',
    avatar: '/static/images/avatar-c.svg',
    name: 'Carol',
    tag: ['摄影', '旅行'],
    online: ONLINE.has(i),
  })),
);

/** The cards cut into two columns, each card kept whole in the column it falls to. */
export const columnsOf = <T>(cards: readonly T[]): [T[], T[]] => [
  cards.filter((_, i) => i % 2 === 0),
  cards.filter((_, i) => i % 2 === 1),
];
