export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects on a network failure or when `timeoutMs` passes without an answer. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}
