/** A download that could not go on, with what went wrong in one line. */
export class DownloadFailure extends Error {
  constructor(
    readonly line: string,
    options?: ErrorOptions,
  ) {
    super(line, options);
    this.name = 'DownloadFailure';
  }
}
