export interface HttpResponse {
  status: number;
  /**
   * The answer's body decoded as UTF-8, at most `maxBodyBytes` of it; a
   * character that the limit cuts in two is left out.
   */
  body: string;
}

export interface HttpLimits {
  /**
   * For the whole exchange, the answer's body included. When it runs out the
   * request itself is cancelled, so the client's connection and its slot are
   * freed, and the post rejects.
   */
  timeoutMs: number;
  /** Reading stops once this much of the body has arrived, and the request is cancelled. */
  maxBodyBytes: number;
}

export interface Http {
  /**
   * Sends exactly these headers and body bytes (UTF-8) over a connection of
   * its own, with TLS verification on, and no cookies: none is sent and a
   * Set-Cookie of the answer is not kept. Rejects when no response comes
   * within the limits.
   */
  post(url: string, headers: Record<string, string>, body: string, limits: HttpLimits): Promise<HttpResponse>;
}
