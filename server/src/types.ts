import type { IncomingMessage } from 'node:http';

/** One request to the pharmacy API as a route handler sees it. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  /** The API path without the key, e.g. "/tags/123456789/". */
  path: string;
  /** Named segments of the route's pattern, percent-decoded. */
  params: Record<string, string>;
  /** Form fields of a POST, in order (empty for GET). */
  fields: Record<string, string>;
  /** The caller's session (one per cookie), held once a route writes to its data. */
  session: Session & {
    /** Gives the session a new id (and cookie) and holds it as signed in: called at login. */
    renew(): void;
  };
  /** A cookie the caller sent, percent-decoded. */
  cookie(name: string): string | undefined;
  /** Sets a cookie of the whole site for the browser's session, kept from scripts. */
  setCookie(name: string, value: string): void;
  raw: IncomingMessage;
}

export interface Session {
  id: string;
  /** Values that routes keep per session (language, signed-in user, ...). */
  data: Record<string, unknown>;
}

/** What a handler gives back: a JSON value, or a full answer with a status. */
export type HandlerResult = unknown | { __status: number; body: unknown };

export interface RouteDef {
  method: 'GET' | 'POST';
  /** A path pattern; ":name" matches one segment, e.g. "/tags/:crc/". */
  pattern: string;
  handler: (req: ApiRequest, ctx: ServerContext) => HandlerResult | Promise<HandlerResult>;
  /** Its answers carry credentials: no cache (the browser's, a proxy's, a worker's) keeps them. */
  noStore?: boolean;
}

/** A module in src/routes/ exports `routes` and may export `reset`. */
export interface RouteModule {
  routes: RouteDef[];
  /** Puts the module's in-memory state back to its fixtures. */
  reset?: () => void;
  /** Test-mode control actions of the module: "/__control/<name>" answers with what the action gives. */
  control?: Record<string, (method: string, input: Record<string, unknown>) => unknown>;
}

export interface ServerContext {
  /** Fixture variants switched on through the control path. */
  variants: Set<string>;
  hasVariant(name: string): boolean;
}

/** Answers with an HTTP status other than 200. */
export function withStatus(status: number, body: unknown): HandlerResult {
  return { __status: status, body };
}
