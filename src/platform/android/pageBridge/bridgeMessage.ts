export type EvaluationMessage =
  | { type: 'evaluation'; id: string; json: string | null }
  | { type: 'evaluation'; id: string; error: string };

export interface FileChooserMessage {
  type: 'fileChooser';
  requestId: string;
  multiple: boolean;
  accept: string;
}

export type BridgeMessage = EvaluationMessage | FileChooserMessage;

type Fields = Record<string, unknown>;

function parseObject(data: string): Fields | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
  } catch {
    return null;
  }
}

// An evaluation reply carries no secret: its id is unguessable, and the
// pending table drops any id it did not hand out.
function evaluation(fields: Fields): EvaluationMessage | null {
  const { id, json, error } = fields;
  if (typeof id !== 'string') return null;
  const hasJson = 'json' in fields;
  const hasError = 'error' in fields;
  if (hasJson && !hasError && (typeof json === 'string' || json === null)) return { type: 'evaluation', id, json };
  if (hasError && !hasJson && typeof error === 'string') return { type: 'evaluation', id, error };
  return null;
}

// Every frame of every origin can post; only the main frame's script knows the secret.
function fileChooser(fields: Fields, secret: string): FileChooserMessage | null {
  const { bridge, requestId, multiple, accept } = fields;
  if (bridge !== secret || typeof requestId !== 'string') return null;
  if (typeof multiple !== 'boolean' || typeof accept !== 'string') return null;
  return { type: 'fileChooser', requestId, multiple, accept };
}

/** One of the bridge's messages, or null for anything else a page may post. */
export function parseBridgeMessage(data: string, secret: string): BridgeMessage | null {
  const fields = parseObject(data);
  if (fields?.type === 'evaluation') return evaluation(fields);
  if (fields?.type === 'fileChooser') return fileChooser(fields, secret);
  return null;
}
