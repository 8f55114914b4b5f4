/**
 * Names two chat mutations, used as computed keys in the mutation map.
 */
export const UPDATE_CONVERSATION_MAP = 'updateConversationMap';
export const SET_GOT_REDS = 'set_got_reds';
