export function runtimeKey(root?: string): string;
export function runtimeBase(root?: string): string;
export function runtimeFolder(root?: string): { dir: string; built: boolean };
