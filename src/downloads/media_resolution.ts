import { surelyNoDownloads } from '../platform/downloads_hint';
import type { Catalogue, Contents } from './catalogue';

function revoke(made: Promise<string> | undefined): void {
  void made?.then((u) => u.startsWith('blob:') && URL.revokeObjectURL(u));
}

/** Pictures and audio files shown from the device's copies where a download keeps them. */
export class MediaCopies {
  private readonly objectUrls = new Map<string, Promise<string>>();

  constructor(private readonly catalogue: Catalogue) {}

  /** Where the file at `url` is read from: the device's copy when one is kept, else the address itself. */
  source(url: string): string | Promise<string> {
    const contents = this.catalogue.current();
    if (contents) return contents.media.has(url) ? this.objectUrl(contents, url) : url;
    if (surelyNoDownloads()) return url;
    return this.catalogue.read().then((c) => (c?.media.has(url) ? this.objectUrl(c, url) : url));
  }

  /** The file is no longer on the device: its copy in memory goes too. */
  drop(url: string): void {
    const made = this.objectUrls.get(url);
    this.objectUrls.delete(url);
    revoke(made);
  }

  dropAll(): void {
    for (const made of this.objectUrls.values()) revoke(made);
    this.objectUrls.clear();
  }

  private objectUrl(contents: Contents, url: string): Promise<string> {
    let made = this.objectUrls.get(url);
    if (!made) {
      made = this.catalogue.store
        .media(contents.student, url)
        .then((blob) => (blob ? URL.createObjectURL(blob) : url))
        .catch(() => url);
      this.objectUrls.set(url, made);
    }
    return made;
  }
}
