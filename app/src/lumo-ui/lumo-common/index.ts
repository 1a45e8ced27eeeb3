export { default as LumoCommon } from './lumo-common.vue';
export { default as LumoModal } from './lumo-modal.vue';
export { default as LumoLoading } from './lumo-loading.vue';
export { useLumoCommon } from './use-lumo-common';
export type { LumoCommonExposed, LumoLoadingExposed, LumoModalExposed } from './types';
