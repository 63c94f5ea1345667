export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A form-encoded text or a multipart form. */
  body?: string | FormData;
};

/** A reply whose status line and headers have arrived; the body is read on demand. */
export type HttpReply = {
  status: number;
  reasonPhrase: string;
  /** Lower-case names; several values of one header joined with ",". */
  headers: Record<string, string>;
  url: string;
  text(): Promise<string>;
};

/** The platform's HTTP connection client. */
export type HttpConnection = {
  send(request: HttpRequest): Promise<HttpReply>;
};

/** A failure to talk to the server at all: no route, refused, timed out, bad protocol, too many redirects. */
export class ClientException extends Error {
  readonly url?: string;
  constructor(message: string, url?: string) {
    super(message);
    this.name = 'ClientException';
    this.url = url;
  }
}
