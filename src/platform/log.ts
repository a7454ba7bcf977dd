/** The app's own console line, exactly as its fixed prefixes say; never silenced. */
export function log(line: string): void {
  console.log(line);
}

/** The toolkit's debug print; the app silences it at start. */
export type DebugPrint = (message: string) => void;

export const consoleDebugPrint: DebugPrint = (message) => console.debug(message);
export const silentDebugPrint: DebugPrint = () => {};
