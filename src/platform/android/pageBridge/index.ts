export { maxBridgeMessageLength, parseBridgeMessage } from './bridgeMessage';
export type { BridgeMessage, EvaluationMessage, FileChooserMessage } from './bridgeMessage';
export { evaluationScripts } from './evaluationScript';
export { FileChooserBridge } from './FileChooserBridge';
export type { OpenPickedFile, PickedFileSource } from './FileChooserBridge';
export { pageBridgeScript } from './pageBridgeScript';
export { PendingEvaluations } from './PendingEvaluations';
export { createBridgeKeys, createEvaluationId, webCryptoRandom } from './random';
export type { BridgeKeys, RandomBytes } from './random';
