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
import './payment';
import './events/controls';
import './events/site';
import './im/index';
import './push/index';
import './service/index';
// last: it loads the state the others read, and snapshots it after their changes
import './persist';
export { startServices } from './index';
export type { ServiceOptions, RunningServices } from './index';
export { PROJECT_DATA_DIR, DataFolderError } from './persist';
