export { default as SearchBar } from './search-bar.vue';
export type { SearchBarExposed, SearchBarProps } from './types';
