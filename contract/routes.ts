// Every endpoint of the API, each declared once in its area's file. The server registers its
// handlers from this map, the app's request functions and the server's tests are typed by it, the
// OpenAPI document is generated from it, and the conformance check holds any backend to it.
import * as v from 'valibot';

import { accountRoutes } from './accounts.ts';
import { authRoutes } from './auth.ts';
import { beneficiaryRoutes } from './beneficiaries.ts';
import { cardRoutes } from './cards.ts';
import { documentRoutes } from './documents.ts';
import { messageRoutes } from './messages.ts';
import { notificationRoutes } from './notifications.ts';
import { profileRoutes } from './profile.ts';
import type {
  AnswerOf,
  BodyIn,
  BodyOut,
  ParamsOut,
  QueryIn,
  QueryOut,
  RouteSpec,
} from './route.ts';
import { savingsRoutes } from './savings.ts';
import { settingsRoutes } from './settings.ts';
import { adminRoutes, bankRoutes, staffRoutes } from './staff.ts';
import { transferRoutes } from './transfers.ts';
import { twoFactorRoutes } from './two-factor.ts';

export const routes = {
  ...authRoutes,
  ...accountRoutes,
  ...transferRoutes,
  ...beneficiaryRoutes,
  ...savingsRoutes,
  ...cardRoutes,
  ...documentRoutes,
  ...profileRoutes,
  ...notificationRoutes,
  ...settingsRoutes,
  ...messageRoutes,
  ...twoFactorRoutes,
  ...staffRoutes,
  ...bankRoutes,
  ...adminRoutes,
  'GET /api/openapi.json': {
    summary: 'This API described as OpenAPI 3.1.',
    roles: null,
    answer: v.looseObject({
      openapi: v.literal('3.1.0'),
      paths: v.record(v.string(), v.unknown()),
    }),
  },
} as const;

export type Routes = typeof routes;
export type RouteKey = keyof Routes;

export const routeKeys = Object.keys(routes) as RouteKey[];

/** The declaration of one endpoint, for code that walks the map. */
export function routeOf(key: RouteKey): RouteSpec {
  return routes[key];
}

export type RouteBody<K extends RouteKey> = BodyIn<Routes[K]>;
export type RouteBodyOut<K extends RouteKey> = BodyOut<Routes[K]>;
export type RouteQuery<K extends RouteKey> = QueryIn<Routes[K]>;
export type RouteQueryOut<K extends RouteKey> = QueryOut<Routes[K]>;
export type RouteParams<K extends RouteKey> = ParamsOut<Routes[K]>;
export type RouteAnswer<K extends RouteKey> = AnswerOf<Routes[K]>;

export {
  type AnswerOf,
  type Method,
  type PathOf,
  type PathParams,
  type RouteError,
  type RouteSpec,
  errorsOf,
  fillPath,
  splitKey,
} from './route.ts';
