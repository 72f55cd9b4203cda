// The engine's `api` for the chat components (templates and scripts of .vue files see no globals).
import type { EngineApi } from '@/types/engine';

export function engine(): EngineApi {
  return api;
}
