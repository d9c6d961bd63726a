// Every feature's routes, one line each.

import { extrasOf } from '../fixtures/profile';
import { register as auth } from './auth';
import { register as certification } from './certification';
import { register as chat } from './chat';
import { register as city } from './city';
import { register as discovery } from './discovery';
import { register as exposureCards } from './exposure_cards';
import { register as feed } from './feed';
import { register as frame } from './frame';
import { register as location } from './location';
import { register as member } from './member';
import { register as memberActions } from './member_actions';
import { register as messageLists } from './message_lists';
import { register as pay } from './pay';
import { register as profile } from './profile';
import { register as promotion } from './promotion';
import type { RouteTable } from './route_table';
import { register as settings } from './settings';
import { register as startupNotices } from './startup_notices';
import { register as theme } from './theme';
import { register as visitorChat } from './visitor_chat';

/**
 * Puts the routes of all features into one table. The modules all export the same name, register,
 * hence the aliases above; a new feature needs both an import and a call here, as the import alone
 * adds no route. The closing rule receives the state with each member it judges, so an account
 * closed while running is noticed without registering again.
 */
export function registerAll(routes: RouteTable): void {
  auth(routes);
  certification(routes);
  chat(routes);
  city(routes);
  discovery(routes);
  exposureCards(routes);
  feed(routes);
  frame(routes);
  location(routes);
  // This module also checks for closed accounts itself and answers 401, so the check holds where
  // its routes are registered alone, as in its tests.
  member(routes);
  memberActions(routes);
  messageLists(routes);
  pay(routes);
  profile(routes);
  promotion(routes);
  settings(routes);
  startupNotices(routes);
  theme(routes);
  visitorChat(routes);
  // A closed account has no session anywhere, whatever token it still holds.
  routes.refuseMembers((member, state) => extrasOf(state, member.no).cancelled);
}
