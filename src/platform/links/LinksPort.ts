export interface LinksPort {
  /** Opens the address outside the app (another app or the browser); false when nothing could. */
  openExternal(url: string): Promise<boolean>;
}
