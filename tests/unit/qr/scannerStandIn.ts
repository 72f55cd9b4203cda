// A scanner module and permission calls for the test engine, registered exactly as the
// device registers its stand-ins. Each test says what the scan view and the picture
// decoder answer.
import { registerModule, type ModuleContext } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';

type Report = (ret: unknown, err?: unknown) => void;

export interface ScannerScript {
  /** what the scan view reports, in order, after `open` */
  scanReports: unknown[];
  /** the decoder's answer to a path */
  decode: (path: string) => { ret: unknown; err?: unknown };
  denied: Set<string>;
  opens: unknown[];
  decodes: unknown[];
  requested: unknown[];
}

export function installScannerStandIn(): ScannerScript {
  const script: ScannerScript = {
    scanReports: [],
    decode: () => ({ ret: { status: false }, err: { code: 1, msg: 'no code' } }),
    denied: new Set(),
    opens: [],
    decodes: [],
    requested: [],
  };
  registerModule('FNScanner', {
    open(_ctx: ModuleContext, options: unknown, callback: Report) {
      script.opens.push(options);
      for (const r of script.scanReports) callback(r);
    },
    decodeImg(_ctx: ModuleContext, params: { path: string }, callback: Report) {
      script.decodes.push(params);
      const { ret, err } = script.decode(params.path);
      callback(ret, err);
    },
  });
  registerApiMethod('hasPermission', (_ctx, o: { list: string[] }) =>
    o.list.map((name) => ({ name, granted: !script.denied.has(name) })),
  );
  registerApiMethod('requestPermission', (_ctx, o: unknown) => {
    script.requested.push(o);
  });
  return script;
}
