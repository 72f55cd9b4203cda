// Every outside service registers its handlers on import; start through this module.
export { startServices } from './index';
export type { ServiceOptions, RunningServices } from './index';
