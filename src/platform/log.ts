/** The app's own console line, exactly as its fixed prefixes say; never silenced. */
export function log(line: string): void {
  console.log(line);
}

let debugSink: (message: string) => void = (m) => console.debug(m);

/** The toolkit's debug print; silenced at start. */
export function debugPrint(message: string): void {
  debugSink(message);
}

export function setDebugPrint(sink: (message: string) => void): void {
  debugSink = sink;
}
