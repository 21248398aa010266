/**
 * Route matching for the screen shell.
 *
 * A pattern is a path of segments. A literal segment matches itself; ":name"
 * matches any one segment and hands it on as the parameter `name`;
 * ":name(a|b/c)" matches one of the listed alternatives, which may span
 * several segments, and hands on the alternative as written in the pattern.
 * An exact entry matches only the whole path; the others also match any
 * longer path that continues after a "/". Letter case and a trailing "/" do
 * not count. The pattern "*" matches every path.
 *
 * The entries are tried in table order and the first that matches wins. A
 * matcher may be given a test that an entry must pass as well (such as the
 * profile's offering the screen); an entry that fails it is passed over.
 */

export interface RoutePattern {
  pattern: string;
  exact: boolean;
}

export interface RouteMatch<R extends RoutePattern> {
  route: R;
  /** Position of the route in the table. */
  index: number;
  params: Record<string, string>;
}

interface CompiledRoute {
  regex: RegExp;
  /** Parameter names in the order of the regex's groups. */
  names: string[];
  /** For enumerated parameters: the alternatives as written, by lower-case text. */
  choices: Map<string, Map<string, string>>;
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** ":name" or ":name(alt|alt)" at the start of the rest of a pattern. */
const PARAM = /^:([A-Za-z_][A-Za-z0-9_]*)(?:\(([^)]*)\))?/;

export function compileRoute(pattern: string, exact: boolean): CompiledRoute {
  if (pattern === '*') return { regex: /^/, names: [], choices: new Map() };
  const names: string[] = [];
  const choices = new Map<string, Map<string, string>>();
  let source = '';
  let rest = trimTrailingSlash(pattern);
  while (rest.length > 0) {
    const param = PARAM.exec(rest);
    if (param) {
      const name = param[1] ?? '';
      const alternatives = param[2];
      names.push(name);
      if (alternatives === undefined) {
        source += '([^/]+)';
      } else {
        const list = alternatives.split('|').map(trimSlashes).filter((a) => a !== '');
        choices.set(name, new Map(list.map((a) => [a.toLowerCase(), a])));
        source += `(${list.map(escapeRegex).join('|')})`;
      }
      rest = rest.slice(param[0].length);
      continue;
    }
    const literal = /^[^:]+/.exec(rest)?.[0] ?? rest.charAt(0);
    source += escapeRegex(literal);
    rest = rest.slice(literal.length);
  }
  const tail = exact ? '' : '(?:/.*)?';
  return { regex: new RegExp(`^${source}${tail}$`, 'i'), names, choices };
}

function trimTrailingSlash(path: string): string {
  let end = path.length;
  while (end > 1 && path.charAt(end - 1) === '/') end--;
  return path.slice(0, end);
}

function trimSlashes(text: string): string {
  return text.replace(/^\/+|\/+$/g, '');
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function paramsOf(compiled: CompiledRoute, groups: RegExpExecArray): Record<string, string> {
  const params: Record<string, string> = {};
  compiled.names.forEach((name, i) => {
    const value = groups[i + 1] ?? '';
    const choice = compiled.choices.get(name);
    params[name] = choice ? (choice.get(value.toLowerCase()) ?? value) : decodeSegment(value);
  });
  return params;
}

/** A matcher over a fixed table; patterns are compiled once, `accepts` is asked at every match. */
export function createRouteMatcher<R extends RoutePattern>(
  routes: readonly R[],
  accepts: (route: R, params: Record<string, string>) => boolean = () => true,
): (path: string) => RouteMatch<R> | null {
  const compiled = routes.map((route) => compileRoute(route.pattern, route.exact));
  return (path) => {
    const target = trimTrailingSlash(path);
    for (let index = 0; index < routes.length; index++) {
      const entry = compiled[index];
      const route = routes[index];
      if (!entry || !route) continue;
      const groups = entry.regex.exec(target);
      if (!groups) continue;
      const params = paramsOf(entry, groups);
      if (accepts(route, params)) return { route, index, params };
    }
    return null;
  };
}
