export * from './types';
export { buildCatalogue, SHORTCUT_ROOT } from './catalogue';
export { FAQ, FEEDBACK_TYPES, SYSTEM_INFO } from './info';
export { buildRegionTree } from './regions';
