/**
 * Declares types for the plain JavaScript that locates built runtimes.
 */
export function runtimeKey(root?: string): string;
export function runtimeBase(root?: string): string;
export function runtimeFolder(root?: string): { dir: string; built: boolean };
export const PICTURE_CACHE_NAME: string;
