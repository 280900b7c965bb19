import { makePort } from '../port';
import { fetchHttp } from './fetchHttp';
import type { HttpPort } from './HttpPort';

export * from './HttpPort';
export { decodeBody } from './charset';

export const Http = makePort<HttpPort>(fetchHttp);
