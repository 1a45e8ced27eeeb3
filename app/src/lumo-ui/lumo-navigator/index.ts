export { default as LumoNavigator } from './lumo-navigator.vue';
