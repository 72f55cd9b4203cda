// Every outside service registers its handlers on import; start through this module.
import './mode';
import './seed';
import './appServer';
import './endpoints/index';
import './storage';
import './watch/endpoints';
import './shop/index';
import './control';
import './controls';
import './im/index';
import './push/index';
export { startServices } from './index';
export type { ServiceOptions, RunningServices } from './index';
