import { imPost } from './imCall';

/** The engine token for a call's channel, bound to the signed-in user; a refusal has been shown as a toast. */
export const createChannel = (channelName: string) => imPost<string>('/agora/createChannel', { channelName });
