/**
 * Compile-time check of a device service's platform twins: `Provides<Service, [typeof Native,
 * typeof Web]>` is a type error unless every twin exports every member of `Service` with its type.
 * Each `name.ts` states it once for its `name.native.ts` / `name.web.ts` (imported as types only,
 * so nothing is loaded at run time).
 */
export type Provides<Service, Twins extends readonly Service[]> = Twins;
