// Route schemas compiled when first needed instead of all at start-up.
//
// Compiling every route's validators and serializers (and building the
// validator library itself) was a quarter of the time from spawn to the first
// answer. Fastify's own compilers still do the work, with the same options:
// each route gets a stand-in that compiles its schema on the first request
// that needs it, and once the server listens the rest are compiled in the
// background, one per turn of the event loop, so that requests in between are
// not held up and the first member to pay does not pay for the compile.
import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };

const START_DELAY_MS = 200;

export interface LazySchemas {
  compilersFactory: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory };
  /** Compiles what no request has needed yet, one schema per turn of the event loop. */
  compileRest(onError: (err: unknown) => void): void;
  /** How many schemas wait for their first use. */
  pending(): number;
}

export function lazySchemas(): LazySchemas {
  const waiting = new Set<() => unknown>();
  /** `build` run once, when first asked; queued for the background compile unless `queued` is false. */
  const later = <T>(build: () => T, queued = true): (() => T) => {
    let built: T | undefined;
    const get = (): T => {
      if (built === undefined) {
        waiting.delete(get);
        built = build();
      }
      return built;
    };
    if (queued) waiting.add(get);
    return get;
  };

  const validators = AjvCompiler();
  const buildValidator = ((externalSchemas: unknown, options: unknown) => {
    // The validator library itself is built with the first schema it compiles.
    const build = validators as (schemas: unknown, options: unknown) => (route: unknown) => Validate;
    const compiler = later(() => build(externalSchemas, options), false);
    return (routeSchema: unknown) => {
      const compiled = later(() => compiler()(routeSchema));
      const validate: Validate = (data) => {
        const real = compiled();
        const result = real(data);
        // Fastify reads a failed validation's reasons off the function it was given.
        validate.errors = real.errors;
        return result;
      };
      return validate;
    };
  }) as unknown as ValidatorFactory;

  const serializers = SerializerSelector();
  const buildSerializer = ((externalSchemas: unknown, options: unknown) => {
    const build = serializers as (schemas: unknown, options: unknown) => (route: unknown) => (doc: unknown) => string;
    const compiler = later(() => build(externalSchemas, options), false);
    return (routeSchema: unknown) => {
      const compiled = later(() => compiler()(routeSchema));
      return (doc: unknown) => compiled()(doc);
    };
  }) as unknown as SerializerFactory;

  return {
    compilersFactory: { buildValidator, buildSerializer },
    compileRest(onError) {
      const next = () => {
        const first = waiting.values().next();
        if (first.done === true) return;
        try {
          first.value();
        } catch (err) {
          onError(err);
        }
        setImmediate(next).unref();
      };
      // A moment's grace: the first requests (a balancer's health check) go first.
      setTimeout(next, START_DELAY_MS).unref();
    },
    pending: () => waiting.size,
  };
}
