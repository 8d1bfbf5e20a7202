// What a feature plugs into the platform: its routes, each on the one base it belongs
// to, and the step that erases its rows when an account is deleted.
import type { FastifyInstance } from 'fastify';
import type { Identity } from '../auth';
import type { ChatModelSettings } from '../characters/model';
import type { Db } from '../db/database';
import type { EraseRegistry, EraseStep } from '../db/erase';
import type { ImageJobs } from '../http/image-jobs';
import type { Logger } from '../http/instance';
import type { UserLimits } from '../http/user-limits';
import type { MediaStore } from '../media/storage';
import type { WorkPool } from '../work/pool';

/** tarnelApi is the main server; tarnelVultr the generation servers. */
export type Base = 'api' | 'vultr';

export interface Services {
  db: Db;
  identity: Identity;
  media: MediaStore;
  erase: EraseRegistry;
  /** The image queue; routes join it with config: { imageJob: true }. */
  imageJobs: ImageJobs;
  /** The worker threads that do every piece of heavy work (pixels, speech). */
  work: WorkPool;
  /** Per-user limits of chat answers and narration, applied by path. */
  userLimits: UserLimits;
  clock: () => Date;
  log: Logger;
  /** Where characters' answers come from when set (see PlatformConfig). */
  chatModel: ChatModelSettings | null;
}

export interface RouteSet {
  base: Base;
  register(app: FastifyInstance, services: Services): void;
}

export interface Feature {
  name: string;
  routes: RouteSet[];
  /** Removes this feature's rows (and files) of one user; runs inside one transaction. */
  eraseUser?: (services: Services) => EraseStep;
  /**
   * The media kinds (folders such as "images") this feature stores files in, and every
   * relative path its rows own. At start the platform removes the files in those folders
   * that no feature owns; folders no feature declares are left alone.
   */
  media?: { kinds: string[]; owned(db: Db): Iterable<string> };
}
