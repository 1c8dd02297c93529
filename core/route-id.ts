/** A route's `[id]` as one text: the first value when the path gave several, empty when none. */
export function asRouteId(param: string | string[] | undefined): string {
  if (Array.isArray(param)) return param[0] ?? '';
  return param ?? '';
}
