/*
 * Makes the HTTP port that `sendHttp` sends through, from `fetchHttp`.
 */
import { makePort } from '../port';
import { fetchHttp } from './fetchHttp';
import type { HttpPort } from './HttpPort';

export const Http = makePort<HttpPort>(fetchHttp);
