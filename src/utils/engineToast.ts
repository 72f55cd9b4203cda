// The engine's own toast; before the engine is ready there is nobody to show it, so it goes to the console.
export function engineToast(msg: string): void {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (engine) engine.toast({ msg });
  else console.warn(msg);
}
