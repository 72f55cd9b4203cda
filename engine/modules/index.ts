// Native module stand-ins; each registers itself with the engine when imported.
import './qiniuStorage';
import './db';
import './rongCloud2';
import './FNScanner';
import '../device-ui/index';
import './UIChatBox';
import './FNPhotograph';
import './FNImageClip';
import './UIAlbumBrowser';
import './UIPhotoViewer';
import './videoTrans';
import './pushGeTui';
import './wxPay';
import './fs';
