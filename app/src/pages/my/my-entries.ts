/*
 * Declares a fixed list of menu rows, each with a label, an icon and a target url, where some rows
 * also name the right they depend on.
 */
import { permissionUtil } from '@/core/permission-util';

export interface MyEntry {
  label: string;
  icon: string;
  url: string;
  /** shown only when this right is held */
  visibleWith?: string;
  /** drawn inside CheckPermission with this code */
  guardedBy?: string;
}

/**
 * A row uses `visibleWith` or `guardedBy` but not both; rows with neither set no condition.
 */
export const MY_ENTRIES: readonly MyEntry[] = [
  { label: '操作说明', icon: 'notes-o', url: '/pages/article/article?catId=29213619026186243&title=操作说明' },
  { label: '营业设置', icon: 'setting-o', url: '/pages/selling/selling' },
  { label: '账号管理', icon: 'manager-o', url: '/pages/ram/index', visibleWith: 'all' },
  { label: '操作记录', icon: 'records-o', url: '/pages/my/operation_log', visibleWith: 'all' },
  { label: '意见反馈', icon: 'comment-o', url: '/pages/feedback/feedback', guardedBy: permissionUtil.MY_FEEDBACK },
  { label: '关于我们', icon: 'info-o', url: '/pages/webview/webview?name=about' },
];
