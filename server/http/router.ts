import type { Base } from '../bases';
import type { Envelope } from './envelope';

export type Handler = (params: URLSearchParams) => Envelope | Promise<Envelope>;

export interface Route {
  base: Base;
  /** Relative to the base, as the app names endpoints: "user/login". */
  path: string;
  handle: Handler;
}

function key(port: number, pathname: string): string {
  return `${port}${pathname}`;
}

/** Endpoints keyed by port and full path, so a path answers only on its own base's port. */
export class Router {
  readonly #handlers = new Map<string, Handler>();

  add(routes: readonly Route[]): void {
    for (const route of routes) {
      const routeKey = key(route.base.port, route.base.path + route.path);
      if (this.#handlers.has(routeKey)) throw new Error(`route ${routeKey} is defined twice`);
      this.#handlers.set(routeKey, route.handle);
    }
  }

  find(port: number, pathname: string): Handler | undefined {
    return this.#handlers.get(key(port, pathname));
  }
}
