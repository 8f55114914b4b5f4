/** The "+" menu of the chat and contacts tabs; an empty url is the scanner. */
export const PLUS_MENU = Object.freeze([
  { text: '添加好友', icon: 'friends-o', url: '/pages/im/friend/search' },
  { text: '扫一扫', icon: 'scan', url: '' },
  { text: '创建群聊', icon: 'chat-o', url: '/pages/im/group/create' },
] as const);
