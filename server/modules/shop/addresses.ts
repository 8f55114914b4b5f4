import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the address book and the region tree. */
export function registerShopAddresses(_app: FastifyInstance, _ctx: ServerContext): void {}
