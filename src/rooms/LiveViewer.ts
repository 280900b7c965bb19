/** One viewer in a room's header; only the picture is shown. */
export class LiveViewer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }
}
