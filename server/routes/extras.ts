import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';

/** Routes outside the endpoint table: the file server, the share signature, dev hooks of the simulated providers. */
export async function registerExtras(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
