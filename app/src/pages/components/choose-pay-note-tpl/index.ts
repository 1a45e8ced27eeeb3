export { default as ChoosePayNoteTpl } from './choose-pay-note-tpl.vue';
export type { ChoosePayNoteTplExposed, TplLoadState } from './types';
