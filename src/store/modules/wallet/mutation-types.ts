/**
 * Names the mutation that replaces the wallet record.
 */
export const UPDATE_ASSETS = 'updateAssets';
