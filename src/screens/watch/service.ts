// The service picker road: the page parameter `FromService` that a service order list hands
// the library, and the entry page of each service.

export type ServiceRoute = 'SVIdentityAdd' | 'SVCustomAdd' | 'SVRepairAdd';

/** The window's own `FromService`, absent when the library was opened for browsing. */
export function fromService(pageParam: Record<string, unknown> | undefined = window.api?.pageParam): string | undefined {
  const v = pageParam?.FromService;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Page parameters carrying `FromService` on unchanged (absent stays absent). */
export function withFromService<T extends Record<string, unknown>>(params: T, from = fromService()): T & { FromService?: string } {
  return from === undefined ? { ...params } : { ...params, FromService: from };
}

/** Identity opens the appraisal entry, Custom the customisation entry, any other value the repair entry. */
export function serviceRoute(from: string | undefined): ServiceRoute | null {
  if (from === undefined) return null;
  if (from === 'Identity') return 'SVIdentityAdd';
  if (from === 'Custom') return 'SVCustomAdd';
  return 'SVRepairAdd';
}
