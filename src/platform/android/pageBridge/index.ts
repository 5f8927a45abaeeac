export { parseBridgeMessage } from './bridgeMessage';
export type { BridgeMessage, EvaluationMessage, FileChooserMessage } from './bridgeMessage';
export { evaluationScript, evaluationScripts } from './evaluationScript';
export { fileAnswerScript, pageBridgeScript } from './pageBridgeScript';
export type { AnsweredFile } from './pageBridgeScript';
export { PendingEvaluations } from './PendingEvaluations';
export { createBridgeSecret, createEvaluationId, webCryptoRandom } from './random';
export type { RandomBytes } from './random';
