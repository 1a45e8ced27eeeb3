import { nextTick, ref, type Ref } from 'vue';
import { lumoModal } from '@/core/shell/lumo-modal';

/** The remark line is clipped to two lines of 20 px. */
export const REMARK_MAX_PX = 40;

/**
 * Whether the remark is taller than its two lines, and when "... >>" may show. The remark is measured
 * after the detail has been drawn; the tag waits one more redraw so it never flashes over a short one.
 */
export function useRemark(remark: Ref<string>, textHeight: () => number) {
  const isShopRemarkMore = ref(remark.value !== '');
  const showShopRemarkMoreTag = ref(false);

  async function measure(): Promise<void> {
    await nextTick();
    isShopRemarkMore.value = textHeight() > REMARK_MAX_PX;
    await nextTick();
    showShopRemarkMoreTag.value = true;
  }

  function openRemark(): void {
    if (!isShopRemarkMore.value) return;
    lumoModal.alert({ title: '备注', content: remark.value, textCenter: false, height: 500 });
  }

  return { isShopRemarkMore, showShopRemarkMoreTag, measure, openRemark };
}
