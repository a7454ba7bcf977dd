export interface UrlLauncher {
  /** Whether some handler outside the app takes the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the platform's default handler, outside the app. */
  launch(url: string): Promise<boolean>;
}
