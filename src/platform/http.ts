export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /**
   * Sends exactly these headers and body bytes (UTF-8) over a connection of
   * its own, with TLS verification on. Rejects when no response comes.
   */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}
