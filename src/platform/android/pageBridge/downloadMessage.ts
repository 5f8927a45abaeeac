import { maxBridgeMessageLength } from './bridgeMessage';

/** The capture script has the bytes of a file the page made, and offers it. */
export interface DownloadOffer {
  type: 'download';
  id: string;
  url: string;
  name: string;
  mimeType: string;
  size: number;
  /** The server's Content-Disposition, for a link the page's own request fetched; '' when it sent none. */
  disposition?: string;
}

/** The page could not give the bytes of the file it made (a revoked blob URL, a malformed data: URL). */
export interface DownloadFailure {
  type: 'downloadFailed';
  id: string;
  url: string;
  name: string;
  error: string;
}

/** One piece the app asked for: base64 of the bytes from `offset`, or why it could not be read. */
export type DownloadPiece =
  | { type: 'downloadPiece'; id: string; offset: number; base64: string }
  | { type: 'downloadPiece'; id: string; offset: number; error: string };

export type DownloadMessage = DownloadOffer | DownloadFailure | DownloadPiece;

type Fields = Record<string, unknown>;

const ID = /^[0-9a-f]{32}$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function offer({ id, url, name, mimeType, size, disposition }: Fields): DownloadOffer | null {
  if (typeof id !== 'string' || typeof url !== 'string' || typeof name !== 'string') return null;
  if (typeof mimeType !== 'string' || !isCount(size)) return null;
  if (disposition !== undefined && typeof disposition !== 'string') return null;
  return { type: 'download', id, url, name, mimeType, size, ...(disposition === undefined ? {} : { disposition }) };
}

function failure({ id, url, name, error }: Fields): DownloadFailure | null {
  if (typeof id !== 'string' || typeof url !== 'string' || typeof name !== 'string') return null;
  if (typeof error !== 'string') return null;
  return { type: 'downloadFailed', id, url, name, error };
}

function piece(fields: Fields): DownloadPiece | null {
  const { id, offset, base64, error } = fields;
  if (typeof id !== 'string' || !isCount(offset)) return null;
  if (typeof base64 === 'string' && !('error' in fields)) return { type: 'downloadPiece', id, offset, base64 };
  if (typeof error === 'string' && !('base64' in fields)) return { type: 'downloadPiece', id, offset, error };
  return null;
}

/**
 * One of the capture script's messages, or null for anything else. Every
 * frame can post, so each must carry the main frame's secret; which page
 * sent it is for the caller to check first, by the sender's URL.
 */
export function parseDownloadMessage(data: string, secret: string): DownloadMessage | null {
  if (data.length > maxBridgeMessageLength) return null;
  let fields: Fields;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    fields = value as Fields;
  } catch {
    return null;
  }
  if (fields.bridge !== secret || typeof fields.id !== 'string' || !ID.test(fields.id)) return null;
  if (fields.type === 'download') return offer(fields);
  if (fields.type === 'downloadFailed') return failure(fields);
  if (fields.type === 'downloadPiece') return piece(fields);
  return null;
}
