// The window's page parameters as the event screens read them: text, empty when absent.
export function pageParam(name: string): string {
  const params = typeof window !== 'undefined' ? (window.api?.pageParam as Record<string, unknown> | undefined) : undefined;
  const v = params?.[name];
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
