// Placeholder until cloud upload lands.
/** Fetch fresh upload settings into QEL-Chat-Qiniu; returns at once, failures only logged. */
export function refreshQiniuToken(): void {}
/** Configure the engine's uploader; may throw. */
export function configUploader(): void {}
