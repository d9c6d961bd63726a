// Every feature's routes, one line each.
import { register as frame } from './frame';
import { register as location } from './location';
import type { RouteTable } from './route_table';

export function registerAll(routes: RouteTable): void {
  frame(routes);
  location(routes);
}
