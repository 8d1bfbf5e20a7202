// Builds the local platform: one SQLite database shared by four listeners (main
// backend, generation servers, product web site, Firestore subset).
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { features as defaultFeatures } from './api/features';
import type { Base, Feature, Services } from './api/feature';
import { Identity } from './auth';
import type { PlatformConfig, Ports } from './config';
import { openDatabase, type Db } from './db/database';
import { EraseRegistry } from './db/erase';
import { firestoreError, registerFirestore } from './firestore/routes';
import {
  collectWhenIdle,
  defaultImageJobLimits,
  ImageJobs,
  type ImageJobLimits,
} from './http/image-jobs';
import { createInstance, silentLog, type InstanceOptions, type Logger } from './http/instance';
import type { Timeouts } from './http/limits';
import { pictureBodies } from './http/picture-body';
import { UserLimits, type UserLimitsConfig } from './http/user-limits';
import { MediaStore } from './media/storage';
import { ensureSeedFiles, runSeeds } from './seed';
import { registerSite } from './site/routes';
import { isAccountDeleted } from './users/store';
import { WorkPool, type WorkPoolOptions } from './work/pool';

/**
 * Only config is required; the other options replace defaults, which lets a caller fix the clock
 * or pass its own features.
 */
export interface PlatformOptions {
  config: PlatformConfig;
  /** Receives every log line; defaults to the console unless config.silent. */
  log?: Logger;
  clock?: () => Date;
  features?: Feature[];
  timeouts?: Partial<Timeouts>;
  imageJobs?: ImageJobLimits;
  userLimits?: UserLimitsConfig;
  work?: WorkPoolOptions;
}

export type Addresses = Record<keyof Ports, string>;

/** A route as registered: what a probe of every route walks. */
export interface RegisteredRoute {
  listener: keyof Ports;
  method: string;
  url: string;
  /** Whether the route checks the caller's ID token. */
  signedIn: boolean;
  /**
   * The schema's body as given to Fastify, or undefined for a route that declares none.
   */
  body: unknown;
}

export interface Platform {
  /** Every route of every listener, in the order registered. */
  routes: RegisteredRoute[];
  listen(): Promise<Addresses>;
  /**
   * Can be called repeatedly; later calls get the first call's promise.
   */
  close(): Promise<void>;
  db: Db;
  /** The account-erasure steps; tests add failing ones to check the rollback. */
  erase: EraseRegistry;
  services: Services;
}

/** Removes picture files that no row owns: what a crash between file and row leaves. */
function sweepMedia({ db, media, log }: Services, features: Feature[]): void {
  const kinds = features.flatMap((feature) => feature.media?.kinds ?? []);
  // Ownership is gathered from all features before anything is deleted, so a file stays when two
  // features share a kind and only one of them names it.
  const owned = new Set(features.flatMap((feature) => [...(feature.media?.owned(db) ?? [])]));
  const removed = media.sweep(kinds, owned);
  if (removed.length > 0) log(`removed ${removed.length} stored file(s) that no record owns`);
}

/**
 * Construction is synchronous and already opens the database, seeds it and sweeps stored media,
 * but no port opens until listen(). A platform that never listens still needs close() to release
 * the database.
 */
export function createPlatform(options: PlatformOptions): Platform {
  const { config, timeouts } = options;
  const log: Logger = options.log ?? (config.silent ? silentLog : (line) => console.log(line));
  const db = openDatabase(path.join(config.dataDir, 'velmora.db'));
  runSeeds(db);
  const identity = new Identity({
    projectId: config.projectId,
    emulatorHost: config.authEmulatorHost,
    isDeletedAccount: (uid) => isAccountDeleted(db, uid),
  });
  const media = new MediaStore(path.join(config.dataDir, 'media'));
  const erase = new EraseRegistry(db, (uid) => media.removeUser(uid));
  const services: Services = {
    db,
    identity,
    media,
    erase,
    imageJobs: new ImageJobs(options.imageJobs ?? defaultImageJobLimits(), collectWhenIdle()),
    work: new WorkPool(options.work),
    userLimits: new UserLimits(options.userLimits),
    clock: options.clock ?? (() => new Date()),
    log,
    chatModel: config.chatModel,
  };

  const features = options.features ?? defaultFeatures;
  const routes: RegisteredRoute[] = [];
  // Compared by reference below: a route that wraps one of these checks in its own function is
  // recorded as not signed in.
  const signInChecks: unknown[] = [identity.requireUser, identity.requireToken];
  const instance = (name: keyof Ports, extra: Partial<InstanceOptions> = {}) => {
    const app = createInstance({ name, log, timeouts, ...extra });
    // Fastify calls onRoute only for routes added after the hook, so this is attached before the
    // instance is handed out.
    app.addHook('onRoute', (route) => {
      // A route may name one method or several; flat() handles both, and ['GET', 'POST'] gives two
      // records.
      for (const method of [route.method].flat()) {
        routes.push({
          listener: name,
          method,
          url: route.url,
          signedIn: [route.onRequest ?? []].flat().some((hook) => signInChecks.includes(hook)),
          body: route.schema?.body,
        });
      }
    });
    return app;
  };
  const backends: Record<Base, FastifyInstance> = {
    api: instance('api'),
    vultr: instance('vultr'),
  };
  // Only the two backends get the uid field and these guards; site and firestore do not. The hooks
  // have to be in place before the feature loop below registers its routes.
  for (const app of Object.values(backends)) {
    app.decorateRequest('uid', '');
    app.addHook('onRoute', services.imageJobs.guardRoute);
    app.addHook('onRoute', services.userLimits.guardRoute);
    app.addHook(
      'onRoute',
      pictureBodies(services.work, () => services.imageJobs.refuseWhenFull()),
    );
  }
  // Features register in list order, which also sets the order of their erasure steps and routes.
  // Each route set picks its backend through base.
  for (const feature of features) {
    if (feature.eraseUser) erase.register(feature.name, feature.eraseUser(services));
    for (const set of feature.routes) set.register(backends[set.base], services);
  }
  // Runs before any port is open, so no request to this platform can be between writing a file and
  // its row, when the file would look unowned.
  sweepMedia(services, features);

  const site = instance('site');
  registerSite(site, { db, appUrl: config.appUrl, work: services.work });

  const firestore = instance('firestore', {
    errorBody: firestoreError,
    extraJsonTypes: ['text/plain'],
  });
  registerFirestore(firestore, { db, identity, projectId: config.projectId });

  // The key order here is the order in which listen() opens the ports.
  const instances: Record<keyof Ports, FastifyInstance> = { ...backends, site, firestore };
  let closing: Promise<void> | undefined;

  return {
    routes,
    db,
    erase,
    services,
    async listen() {
      // Awaited first, so no listener accepts a request before the seed files are ready.
      await ensureSeedFiles(db, services.media, services.work);
      const addresses = {} as Addresses;
      for (const [name, app] of Object.entries(instances) as [keyof Ports, FastifyInstance][]) {
        await app.listen({ host: config.host, port: config.ports[name] });
        // Read back from the socket, since a configured port of 0 makes the system choose one.
        const { port } = app.server.address() as AddressInfo;
        // A wildcard address means every interface and is no good as a destination, so localhost
        // is reported.
        const host = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
        addresses[name] = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      }
      return addresses;
    },
    close() {
      // Listeners close first because running requests may still use the identity, the pool or the
      // database; the database goes last.
      closing ??= (async () => {
        await Promise.all(Object.values(instances).map((app) => app.close()));
        await identity.close();
        await services.work.close();
        db.close();
      })();
      return closing;
    },
  };
}
