export { default as SavePayNoteTpl } from './save-pay-note-tpl.vue';
export { PAY_NOTE_MAX } from './types';
export type { SavePayNoteTplExposed } from './types';
