import type { TabItem } from '@/core/platform/navigator';
import census from '@/static/images/tabbar/census.svg';
import censusActive from '@/static/images/tabbar/census-active.svg';
import home from '@/static/images/tabbar/home.svg';
import homeActive from '@/static/images/tabbar/home-active.svg';
import member from '@/static/images/tabbar/member.svg';
import memberActive from '@/static/images/tabbar/member-active.svg';
import my from '@/static/images/tabbar/my.svg';
import myActive from '@/static/images/tabbar/my-active.svg';

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The server's base address, ending with a slash; "/" is the origin that served the client. */
export const BASE_URL: string = withSlash(import.meta.env.VITE_BASE_URL || '/');

/** Address of the operation video. */
export const VIDEO_URL: string = import.meta.env.VITE_VIDEO_URL ?? '';

/** Window title of screens without one. */
export const DEFAULT_TITLE = 'Tallyo';

/** The screen that opens first. */
export const ENTRY_SCREEN = 'pages/home/home';

export const TAB_BAR: TabItem[] = [
  { text: '首页', route: 'pages/home/home', icon: home, selectedIcon: homeActive },
  { text: '会员', route: 'pages/member/member', icon: member, selectedIcon: memberActive },
  { text: '统计', route: 'pages/census/census', icon: census, selectedIcon: censusActive },
  { text: '我的', route: 'pages/my/my', icon: my, selectedIcon: myActive },
];
