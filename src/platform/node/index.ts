export { createNodeHttp, type NodeHttpOptions } from './http';
