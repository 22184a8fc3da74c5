import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { RouteDef, RouteModule } from './types.js';

/** The API paths of the route modules, as patterns whose ":name" segments match any one segment. */

const here = dirname(fileURLToPath(import.meta.url));

export interface CompiledRoute extends RouteDef {
  regex: RegExp;
  names: string[];
}

export function compile(route: RouteDef): CompiledRoute {
  const names: string[] = [];
  const source = route.pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { ...route, regex: new RegExp(`^${source}$`), names };
}

/** Loads every route module of src/routes/ (one handler set and its fixtures each). */
export async function loadRouteModules(): Promise<RouteModule[]> {
  const dir = join(here, 'routes');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    modules.push((await import(pathToFileURL(join(dir, file)).href)) as RouteModule);
  }
  return modules;
}
