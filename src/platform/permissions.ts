/** Permissions are named as the configuration names them. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  check(name: string): Promise<PermissionStatus>;
  /** Where each named permission stands once asked for. */
  request(names: readonly string[]): Promise<Readonly<Record<string, PermissionStatus>>>;
}
