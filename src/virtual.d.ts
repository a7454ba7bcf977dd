/**
 * Types two virtual modules; a top-level import would turn these declarations into augmentations.
 */
declare module 'virtual:app-config' {
  import type { AppConfig } from './config/records';
  export function createAppConfig(): AppConfig;
}
declare module 'virtual:app-fonts' {}
