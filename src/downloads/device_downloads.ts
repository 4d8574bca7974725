import { setAnswerKeeper, type AnswerKeeper, type ApiResponse } from '../api/index';
import { mediaReplaced, setMediaResolver } from '../platform/media_source';
import { OfflineStore } from '../platform/offline_store';
import { Catalogue } from './catalogue';
import { CourseQueue } from './course_queue';
import { MediaFreshness } from './media_freshness';
import { MediaCopies } from './media_resolution';
import { keptAnswer } from './offline_answers';
import { Staleness } from './staleness';
import { WeekJobs } from './week_jobs';

/**
 * The student's downloaded weeks on the device, the code the downloads' entry loads at their first
 * use: what of them is there, the downloads under way, the kept answers that stand in for the service
 * when it cannot be reached, and the device's copies of pictures and audio files.
 */
export class DeviceDownloads implements AnswerKeeper {
  private static _singleton?: DeviceDownloads;
  declare readonly store: OfflineStore;
  declare readonly catalogue: Catalogue;
  declare readonly jobs: WeekJobs;
  declare readonly staleness: Staleness;
  declare readonly media: MediaCopies;
  declare readonly freshness: MediaFreshness;
  declare readonly queue: CourseQueue;

  constructor() {
    if (DeviceDownloads._singleton) return DeviceDownloads._singleton;
    DeviceDownloads._singleton = this;
    // Made here, not as field initialisers: those would run on every `new DeviceDownloads()`.
    this.store = new OfflineStore();
    this.catalogue = new Catalogue(this.store, {
      gone: (url) => this.media.drop(url),
      changed: () => this.jobs.notifyListeners(),
    });
    const replaced = (url: string) => this.replaced(url);
    this.jobs = new WeekJobs(this.catalogue, replaced);
    this.staleness = new Staleness(this.catalogue, (week) => this.jobs.busy(week));
    this.media = new MediaCopies(this.catalogue);
    this.freshness = new MediaFreshness(this.catalogue, replaced);
    this.queue = new CourseQueue(this.jobs, this.catalogue);
  }

  /** Tests only: forget the shared instance and unhook it. */
  static resetForTests(): void {
    setAnswerKeeper(undefined);
    setMediaResolver(undefined);
    DeviceDownloads._singleton = undefined;
  }

  kept(path: string): Promise<string | undefined> {
    return keptAnswer(this.catalogue, path);
  }

  live(path: string, answer: ApiResponse): void {
    this.staleness.live(path, answer);
    if (answer.statusCode >= 200 && answer.statusCode <= 299) void this.freshness.live(path);
  }

  mediaUrl(url: string): string | Promise<string> {
    return this.media.source(url);
  }

  /** The device's copy of `url` changed: what shows it reads it again. */
  private replaced(url: string): void {
    this.media.drop(url);
    mediaReplaced(url);
  }

  /** What the signed-in student's downloads take on the device. */
  async storedBytes(): Promise<number> {
    let bytes = 0;
    for (const week of (await this.catalogue.read())?.weeks.values() ?? []) bytes += week.bytes;
    return bytes;
  }

  /** Deletes every download on the device: what "Salir" does, so that a shared phone keeps nothing. */
  async forget(): Promise<void> {
    this.letGo();
    await Promise.all([this.queue.deleteKept(), this.store.forgetEverything()]);
  }

  /** Stops what is under way and forgets what is held in memory, leaving the device as it is. */
  letGo(): void {
    this.catalogue.forget();
    this.queue.letGo();
    this.jobs.stopAll();
    this.freshness.stop();
    this.media.dropAll();
    this.jobs.notifyListeners();
  }
}
