// Video conversion (engine module videoTrans).

export interface VideoTransReport {
  eventType?: 'completed' | string;
  destPath?: string;
  [key: string]: unknown;
}

interface VideoTransModule {
  movToMp4(params: { path: string }, callback: (ret: VideoTransReport | undefined | null, err?: unknown) => void): void;
}

function converter(): VideoTransModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<VideoTransModule | undefined>('videoTrans') : undefined;
  if (!mod) throw new Error('videoTrans module is not available');
  return mod;
}

/** Converts a video to mp4; resolves with the new file's path on "completed", rejects with the module's error on anything else. */
export function movToMp4({ path }: { path: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    converter().movToMp4({ path }, (ret, err) => {
      if (settled) return;
      settled = true;
      if (ret?.eventType === 'completed' && typeof ret.destPath === 'string' && ret.destPath) resolve(ret.destPath);
      else reject(err ?? ret ?? undefined);
    });
  });
}
