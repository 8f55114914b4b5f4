export interface TabItem {
  iconPath: string;
  selectedIconPath: string;
  text: string;
  count: number;
  isDot: boolean;
  customIcon: boolean;
  ref: 'chat' | 'friend' | 'my';
  load: boolean;
  href: string;
}

export interface SystemState {
  /** Review mode: true until the server's settings say otherwise. */
  examine: boolean;
  tabbar: TabItem[];
}

const item = (ref: TabItem['ref'], text: string, href: string): TabItem => ({
  iconPath: `/static/images/${ref}.png`,
  selectedIconPath: `/static/images/${ref}_a.png`,
  text,
  count: 0,
  isDot: false,
  customIcon: false,
  ref,
  load: false,
  href,
});

export const state = (): SystemState => ({
  examine: true,
  tabbar: [
    item('chat', '消息', '/pages/im/chat/list'),
    item('friend', '好友', '/pages/im/friend/list'),
    item('my', '我的', '/pages/im/my/my'),
  ],
});

export default state;
