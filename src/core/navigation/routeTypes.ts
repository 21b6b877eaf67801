/**
 * Route names and their parameters as types. The app's entry registers its route table's
 * parameter map here (`declare module '.../core/navigation/routeTypes' { interface RouteRegistry
 * { params: AppRouteParams } }`), so that every `navigate` call in the code is checked against it
 * while the core imports no feature.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's entry
export interface RouteRegistry {}

/** Every route name with its parameter record (`undefined`: the route takes none). */
export type RouteParamMap = RouteRegistry extends { params: infer Params }
  ? Params
  : Record<string, object | undefined>;

export type RouteName = keyof RouteParamMap & string;

/** The parameter record of a route. */
export type RouteParams<Name extends RouteName> = RouteParamMap[Name];

/**
 * The parameter argument of `navigate(name, ...)`: none for a route without parameters, optional
 * when every parameter is, required otherwise.
 */
export type ParamsArg<Name extends RouteName> = [RouteParams<Name>] extends [undefined]
  ? [params?: undefined]
  : // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "every key optional"
    {} extends RouteParams<Name>
    ? [params?: RouteParams<Name>]
    : [params: RouteParams<Name>];

/** Route names that can be opened without parameters. */
export type RouteWithoutParams = {
  [Name in RouteName]: ParamsArg<Name> extends [params: RouteParams<Name>] ? never : Name;
}[RouteName];
