export type EvaluationMessage =
  { type: 'evaluation'; id: string; json: string | null } | { type: 'evaluation'; id: string; error: string };

export interface FileChooserMessage {
  type: 'fileChooser';
  requestId: string;
  multiple: boolean;
  accept: string;
}

/** The page's stored token changed without a load; what it is stays in the page. */
export interface TokenChangedMessage {
  type: 'tokenChanged';
}

/**
 * The page-finish check found no bridge in the document. Any frame can say so: what it
 * brings about is the bridge injected again, which installs only once in an app page.
 */
export interface BridgeMissingMessage {
  type: 'bridgeMissing';
}

export type BridgeMessage = EvaluationMessage | FileChooserMessage | TokenChangedMessage | BridgeMissingMessage;

/** A message parsed as an object, none of its fields checked yet. */
type UncheckedMessage = Record<string, unknown>;

/**
 * Longer messages (in UTF-16 code units, as the text is held and parsed) are
 * dropped unread: nothing the bridge sends comes near it (a token arrives
 * escaped twice), and parsing a page's huge text would stall the app. An
 * evaluation whose reply is dropped waits out its time limit.
 */
export const maxBridgeMessageLength = 1024 * 1024;

function parseObject(data: string): UncheckedMessage | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UncheckedMessage) : null;
  } catch {
    return null;
  }
}

// An evaluation reply carries no secret: its id is unguessable, and the
// pending table drops any id it did not hand out.
function evaluation(fields: UncheckedMessage): EvaluationMessage | null {
  const { id, json, error } = fields;
  if (typeof id !== 'string') return null;
  const hasJson = 'json' in fields;
  const hasError = 'error' in fields;
  if (hasJson && !hasError && (typeof json === 'string' || json === null)) return { type: 'evaluation', id, json };
  if (hasError && !hasJson && typeof error === 'string') return { type: 'evaluation', id, error };
  return null;
}

// Every frame of every origin can post; only the main frame's script knows the secret.
function fileChooser(fields: UncheckedMessage, secret: string): FileChooserMessage | null {
  const { bridge, requestId, multiple, accept } = fields;
  if (bridge !== secret || typeof requestId !== 'string') return null;
  if (typeof multiple !== 'boolean' || typeof accept !== 'string') return null;
  return { type: 'fileChooser', requestId, multiple, accept };
}

function tokenChanged(fields: UncheckedMessage, secret: string): TokenChangedMessage | null {
  return fields.bridge === secret ? { type: 'tokenChanged' } : null;
}

/**
 * One of the bridge's messages, or null for anything else a page may post.
 * Which page sent it is for the caller to check first, by the sender's URL.
 */
export function parseBridgeMessage(data: string, secret: string): BridgeMessage | null {
  if (data.length > maxBridgeMessageLength) return null;
  const fields = parseObject(data);
  if (fields?.type === 'evaluation') return evaluation(fields);
  if (fields?.type === 'fileChooser') return fileChooser(fields, secret);
  if (fields?.type === 'tokenChanged') return tokenChanged(fields, secret);
  if (fields?.type === 'bridgeMissing') return { type: 'bridgeMissing' };
  return null;
}
