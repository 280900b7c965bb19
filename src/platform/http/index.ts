export * from './HttpPort';
export { decodeBody } from './charset';
export { Http } from './port';
export { sendHttp } from './sendHttp';
