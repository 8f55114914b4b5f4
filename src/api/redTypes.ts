/** Red packet types; the text is sent as `type`. `SOLI` is the relay packet. */
export const TYPES = Object.freeze({ ORDI: '普通', LUCK: '拼手气', SOLI: '接龙' } as const);
