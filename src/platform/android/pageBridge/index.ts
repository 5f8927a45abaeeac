export { maxBridgeMessageLength, parseBridgeMessage } from './bridgeMessage';
export type {
  BridgeMessage,
  BridgeMissingMessage,
  EvaluationMessage,
  FileChooserMessage,
  TokenChangedMessage,
} from './bridgeMessage';
export { bridgeCallScript } from './bridgeCallScript';
export { bridgeCheckScript } from './bridgeCheckScript';
export { downloadCaptureScript } from './downloadCaptureScript';
export { parseDownloadMessage } from './downloadMessage';
export type { DownloadMessage } from './downloadMessage';
export { evaluationScripts } from './evaluationScript';
export { FileChooserBridge } from './FileChooserBridge';
export type { OpenPickedFile, PickedFileSource } from './FileChooserBridge';
export { PageDownloads } from './PageDownloads';
export { mainFrameScripts } from './mainFrameScripts';
export type { MainFrameScripts } from './mainFrameScripts';
export { pageBridgeScript } from './pageBridgeScript';
export { PendingEvaluations } from './PendingEvaluations';
export { createBridgeKeys, createEvaluationId, webCryptoRandom } from './random';
export type { BridgeKeys, RandomBytes } from './random';
export { deviceAccessScript } from './deviceAccessScript';
export { parseDeviceAccessMessage } from './deviceAccessMessage';
export type { DeviceAccessMessage } from './deviceAccessMessage';
export { PageDeviceAccess } from './PageDeviceAccess';
