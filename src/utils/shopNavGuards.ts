/**
 * Gates awaited before some shop navigations. Nothing needs checking before a product or a layout link is
 * opened today, so both let the caller go on at once; the callers still await them.
 */
export const shopNavGuards = {
  /** uid: the viewer's shop user id, where the caller has one. */
  goShopDetail: (_product: { id?: number | string }, _uid?: number | string): Promise<void> =>
    Promise.resolve(),
  goPage: (): Promise<void> => Promise.resolve(),
};

export const { goShopDetail, goPage } = shopNavGuards;
export default shopNavGuards;
