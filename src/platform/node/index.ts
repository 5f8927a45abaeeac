export { createNodeHttp, type NodeHttpOptions } from './http';
export { createStdoutLog, RecordingLog } from './log';
