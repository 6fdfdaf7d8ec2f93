import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiEnvelope, GetAnswer, GetPath, PostAnswer, PostPath } from '@contract';
import type { Fen } from '../db/money';

/**
 * The API's paths as the contract (contract/) declares them: a handler must answer exactly the
 * contract's fields. One that leaves a field out, or gives it another type, fails the handler's type;
 * one that answers a field the contract does not name, or an amount still in fen (answers are in
 * yuan), fails the check below, which names the field.
 */
export interface ApiRoutes {
  post<P extends PostPath, H extends Handler<PostAnswer<P>>>(
    path: P,
    handler: H & NoFieldsBeyond<PostAnswer<P>, H>,
    options?: RouteOptions,
  ): void;
  get<P extends GetPath, H extends Handler<GetAnswer<P>>>(
    path: P,
    handler: H & NoFieldsBeyond<GetAnswer<P>, H>,
    options?: RouteOptions,
  ): void;
  /** The app itself, for what answers a page or a redirect rather than an envelope (the cashier). */
  pages: FastifyInstance;
}

export interface RouteOptions {
  /** The path also takes segments after it (a captain code's address carries its fields so). */
  trailingSegments?: boolean;
}

/** A handler answers an envelope, or sends a page or a redirect itself. */
type Handler<Answer> = (req: FastifyRequest, reply: FastifyReply) => Promise<ApiEnvelope<Answer> | FastifyReply>;

/** The `data` of the envelopes a handler answers. */
type DataOf<H> = H extends (...args: never[]) => Promise<infer R>
  ? R extends ApiEnvelope<infer D>
    ? D
    : never
  : never;

type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * The fields of `Got` that `Want` does not name, as paths (".user.secret", ".list[].x"); never when
 * none. Recursive records (categories) are followed six levels down, deeper than any answer nests.
 */
type FieldsBeyond<Want, Got, At extends string = '', Depth extends 0[] = []> = Depth['length'] extends 6
  ? never
  : Got extends readonly (infer Item)[]
    ? FieldsBeyond<Want extends readonly (infer Wanted)[] ? Wanted : never, Item, `${At}[]`, [...Depth, 0]>
    : Got extends object
      ? {
          [K in keyof Got & string]: K extends KeysOf<NonNullable<Want>>
            ? FieldsBeyond<FieldOf<NonNullable<Want>, K>, Got[K], `${At}.${K}`, [...Depth, 0]>
            : `${At}.${K}`;
        }[keyof Got & string]
      : never;

/** The fields of `Got` that hold fen, as paths; never when none. */
type FenFields<Got, At extends string = '', Depth extends 0[] = []> = Depth['length'] extends 6
  ? never
  : Got extends Fen
    ? At
    : Got extends readonly (infer Item)[]
      ? FenFields<Item, `${At}[]`, [...Depth, 0]>
      : Got extends object
        ? { [K in keyof Got & string]: FenFields<Got[K], `${At}.${K}`, [...Depth, 0]> }[keyof Got & string]
        : never;

type NoFieldsBeyond<Want, H> = [FieldsBeyond<Want, DataOf<H>> | FenFields<DataOf<H>>] extends [never]
  ? unknown
  : {
      'answers fields the contract does not name': FieldsBeyond<Want, DataOf<H>>;
      'answers fen where the contract has yuan': FenFields<DataOf<H>>;
    };

/** The typed routes over an app already scoped below the API prefix. */
export function apiRoutes(app: FastifyInstance): ApiRoutes {
  const register =
    (method: 'post' | 'get') =>
    (path: string, handler: Handler<unknown>, options: RouteOptions = {}): void => {
      app[method](`/${path}`, handler);
      if (options.trailingSegments) app[method](`/${path}/*`, handler);
    };
  return { post: register('post'), get: register('get'), pages: app };
}
