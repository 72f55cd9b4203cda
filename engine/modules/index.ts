// Native module stand-ins; each registers itself with the engine when imported.
import './qiniuStorage';
import './db';
import './rongCloud2';
import './FNScanner';
