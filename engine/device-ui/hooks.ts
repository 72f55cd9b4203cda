// Test hooks of the module stand-ins on the device page: `window.deviceModules`.
export const deviceHooks: Record<string, (...args: any[]) => unknown> = {};

if (typeof window !== 'undefined') (window as unknown as { deviceModules: typeof deviceHooks }).deviceModules = deviceHooks;
