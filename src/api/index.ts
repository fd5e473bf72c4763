// BackendClient: every backend call, over one injected fetch and the configuration.

import { createAccountApi, type AccountApi } from './account';
import { createAdSettingsApi, type AdSettingsApi } from './adSettings';
import { createCatalogApi, type CatalogApi } from './catalog';
import type { BackendDeps } from './http';
import { createPlayerApi, type PlayerApi } from './player';
import { createTitlesApi, type TitlesApi } from './titles';

export type BackendClient = CatalogApi & TitlesApi & PlayerApi & AccountApi & AdSettingsApi;

export function createBackendClient(deps: BackendDeps): BackendClient {
  return {
    ...createCatalogApi(deps),
    ...createTitlesApi(deps),
    ...createPlayerApi(deps),
    ...createAccountApi(deps),
    ...createAdSettingsApi(deps),
  };
}

export * from './account';
export * from './adSettings';
export * from './catalog';
export * from './http';
export * from './images';
export * from './player';
export * from './titles';
