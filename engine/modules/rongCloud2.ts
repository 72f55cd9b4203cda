// The IM client module, registered with the engine as "rongCloud2".
import { registerModule } from '../core/modules';
import { filesReady, getFile } from '../core/files';
import { createRongCloud2 } from './rongCloud2/client';

registerModule('rongCloud2', createRongCloud2({
  appKey: import.meta.env.VITE_RONG_APP_KEY ?? '',
  readFile: async (path) => {
    await filesReady();
    return getFile(path);
  },
}));
