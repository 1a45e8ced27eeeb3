export { default as LumoSlideCode } from './lumo-slide-code.vue';
export { slideAnswer } from './slide-geometry';
export type * from './types';
