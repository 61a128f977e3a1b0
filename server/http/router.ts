import type { Base } from '../config/bases';
import type { Envelope } from './envelope';

export type Handler = (params: URLSearchParams) => Envelope | Promise<Envelope>;

export interface Route {
  base: Base;
  /** Relative to the base, as the app names endpoints: "user/login". */
  path: string;
  handle: Handler;
}

/** A fixed file that the host serves as it is, such as a cover picture. */
export interface Asset {
  base: Base;
  path: string;
  contentType: string;
  body: string;
}

function key(port: number, pathname: string): string {
  return `${port}${pathname}`;
}

/** What a path leads to: an endpoint's handler or a file. */
export type Target = Handler | Asset;

/** Endpoints and files keyed by port and full path, so a path answers only on its own base's port. */
export class Router {
  readonly #targets = new Map<string, Target>();

  #set(base: Base, path: string, target: Target): void {
    const routeKey = key(base.port, base.path + path);
    if (this.#targets.has(routeKey)) throw new Error(`route ${routeKey} is defined twice`);
    this.#targets.set(routeKey, target);
  }

  add(routes: readonly Route[]): void {
    for (const route of routes) this.#set(route.base, route.path, route.handle);
  }

  addAssets(assets: readonly Asset[]): void {
    for (const asset of assets) this.#set(asset.base, asset.path, asset);
  }

  find(port: number, pathname: string): Target | undefined {
    return this.#targets.get(key(port, pathname));
  }
}
